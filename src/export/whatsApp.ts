/**
 * A text for one customer's WhatsApp: a wa.me link with the number and the text, which opens
 * WhatsApp on the phone and WhatsApp Web in a browser; without a number, the share sheet.
 */
import { Linking } from 'react-native';

import { sharer } from './share';
import type { ShareOutcome } from './sharing';

/** "62812…" and a text as a wa.me link. */
export function whatsAppLink(telepon: string, text: string): string {
  return `https://wa.me/${telepon.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

export async function sendToWhatsApp(
  telepon: string | null,
  text: string,
  title: string,
): Promise<ShareOutcome> {
  if (telepon) {
    await Linking.openURL(whatsAppLink(telepon, text));
    return 'shared';
  }
  return sharer.shareText(text, title);
}
