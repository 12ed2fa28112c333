import { ClipboardWriter } from './platform/clipboard-writer';
import { ShareSheet } from './platform/share-sheet';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The platform parts `shareOrCopyLink` works with; screens pass the injected adapters. */
export interface ShareTools {
  sheet: Pick<ShareSheet, 'available' | 'share'>;
  clipboard: Pick<ClipboardWriter, 'write'>;
}

/**
 * Offers a link through the share sheet, or copies it when there is no sheet or the user left it.
 * Only web links are handed on: the link may come from the server, and anything else (a script
 * address, say) must never reach another app or the clipboard.
 */
export async function shareOrCopyLink(title: string, link: string, tools: ShareTools): Promise<ShareOutcome> {
  if (!isWebLink(link)) return 'failed';
  try {
    if (await tools.sheet.available()) {
      await tools.sheet.share(title, link);
      return 'shared';
    }
  } catch {
    // Dismissed or failed: copying still gets the link to the user.
  }
  try {
    await tools.clipboard.write(link);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
