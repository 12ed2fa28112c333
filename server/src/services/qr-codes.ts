import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';

/** A link a customer opens by photographing a printed code, with the code's drawing. */
export interface QrAnswer {
  url: string;
  svg: string;
}

/** 32 random bytes: a printed code cannot be guessed from another one, and stops once replaced. */
export function newQrToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens as `newQrToken` makes them (and the older hex ones): anything else names no code. */
export function isQrToken(value: string): boolean {
  return /^[A-Za-z0-9_-]{20,100}$/.test(value);
}

/** The public link of a code, on the site address the outside world reaches, never a request's Host. */
export function qrLink(publicUrl: string, token: string): string {
  return `${publicUrl}/q/${token}`;
}

export async function qrAnswer(url: string): Promise<QrAnswer> {
  return { url, svg: await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }) };
}
