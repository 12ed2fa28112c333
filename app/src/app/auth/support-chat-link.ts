import { environment } from '../../environments/environment';

/** A link that opens a WhatsApp chat with the support line, the message already typed. */
export function supportChatLink(message: string): string {
  return `https://wa.me/${environment.supportPhone}?text=${encodeURIComponent(message)}`;
}
