/*
 * Runs `shareOrCopyLink` against recording fakes to reach each of its outcomes: shared, copied and
 * failed. `tools` builds a new sheet and clipboard per case, and their lists hold what was handed
 * over, so cases check the calls as well as the returned word.
 */
import { ShareTools, shareOrCopyLink } from './share-link';

const LINK = 'https://tarvo.example/q/abc';

function tools(sheet: 'none' | 'completes' | 'dismissed', clipboard: 'writes' | 'fails'): ShareTools & { copied: string[]; shared: string[] } {
  const copied: string[] = [];
  const shared: string[] = [];
  return {
    copied,
    shared,
    sheet: {
      available: async () => sheet !== 'none',
      share: async (title, url) => {
        // Throws before recording, so a dismissed sheet leaves `shared` empty and the link goes on
        // to the clipboard.
        if (sheet === 'dismissed') throw new Error('Share canceled');
        shared.push(`${title}|${url}`);
      },
    },
    clipboard: {
      write: async (text) => {
        if (clipboard === 'fails') throw new Error('denied');
        copied.push(text);
      },
    },
  };
}

describe('shareOrCopyLink', () => {
  it.each([
    { sheet: 'completes', clipboard: 'writes', outcome: 'shared', shared: 1, copied: 0 },
    { sheet: 'dismissed', clipboard: 'writes', outcome: 'copied', shared: 0, copied: 1 },
    { sheet: 'none', clipboard: 'writes', outcome: 'copied', shared: 0, copied: 1 },
    { sheet: 'dismissed', clipboard: 'fails', outcome: 'failed', shared: 0, copied: 0 },
  ] as const)('sheet $sheet, clipboard $clipboard: $outcome', async ({ sheet, clipboard, outcome, shared, copied }) => {
    const fake = tools(sheet, clipboard);
    expect(await shareOrCopyLink('ترابيزة T1', LINK, fake)).toBe(outcome);
    expect(fake.shared).toEqual(shared ? [`ترابيزة T1|${LINK}`] : []);
    expect(fake.copied).toEqual(copied ? [LINK] : []);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', 'not a link'])(
    'hands %s to neither the sheet nor the clipboard',
    async (link) => {
      // Both tools would succeed here, so `failed` with two empty lists can only come from the
      // link check. `not a link` stops there because `URL` cannot parse it.
      const fake = tools('completes', 'writes');
      expect(await shareOrCopyLink('x', link, fake)).toBe('failed');
      expect([...fake.shared, ...fake.copied]).toEqual([]);
    },
  );
});
