/** Number of trailing digits that identify a caller, whatever prefix the number carries. */
const MATCH_KEY_LENGTH = 10;

/**
 * The digits of a phone number as 0–9. Arabic-Indic (٠–٩) and extended Arabic-Indic (۰–۹) digits
 * count as the same digits, so a number written on an Arabic keyboard is still the same number;
 * everything else (spaces, dashes, `+`, brackets) is dropped.
 */
export function phoneDigits(text: string | null | undefined): string {
  let digits = '';
  for (const ch of text ?? '') {
    const code = ch.charCodeAt(0);
    if (code >= 0x30 && code <= 0x39) digits += ch;
    else if (code >= 0x660 && code <= 0x669) digits += String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) digits += String(code - 0x6f0);
  }
  return digits;
}

/** An Egyptian number received in international form (+20 / 0020 / 20 + ten digits) in its national form. */
export function normalizeIncomingPhone(text: string | null | undefined): string {
  const digits = phoneDigits(text);
  if (digits.startsWith('0020')) return '0' + digits.slice(4);
  if (digits.startsWith('20') && digits.length === 12) return '0' + digits.slice(2);
  return digits;
}

/** Two numbers belong to the same caller when their keys are equal (and not empty). */
export function phoneMatchKey(text: string | null | undefined): string {
  const digits = phoneDigits(text);
  return digits.length > MATCH_KEY_LENGTH ? digits.slice(-MATCH_KEY_LENGTH) : digits;
}

/** Whether two numbers belong to the same caller; a number without digits matches nothing. */
export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = phoneMatchKey(a);
  return key !== '' && key === phoneMatchKey(b);
}

/**
 * The dialler link of a stored number: its digits, with the leading `+` of an international
 * number kept; null when no digit is left, so that nothing is dialled.
 */
export function dialLink(text: string | null | undefined): string | null {
  const digits = phoneDigits(text);
  if (!digits) return null;
  return `tel:${(text ?? '').trim().startsWith('+') ? '+' : ''}${digits}`;
}
