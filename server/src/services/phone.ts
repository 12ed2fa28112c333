// People type numbers with Arabic-Indic digits, spaces and dashes; an account is found by its digits.
const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;

export function normalizePhone(text: string): string {
  return text
    .trim()
    .replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(/[\s\-().]/g, '');
}

export function isPlausiblePhone(phone: string): boolean {
  return /^\+?\d{6,15}$/.test(phone);
}
