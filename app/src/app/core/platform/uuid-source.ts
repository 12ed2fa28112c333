import { Injectable } from '@angular/core';

type RandomSource = Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>;

/** Random version-4 UUIDs for work made on the phone. */
@Injectable({ providedIn: 'root' })
export class UuidSource {
  private readonly random: RandomSource | undefined = globalThis.crypto;

  next(): string {
    const random = this.random;
    // randomUUID exists only in secure contexts; a shop's browser on plain http still has getRandomValues.
    if (typeof random?.randomUUID === 'function') return random.randomUUID();
    return formatUuid(randomBytes(random));
  }
}

function randomBytes(random: RandomSource | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (typeof random?.getRandomValues === 'function') return random.getRandomValues(bytes);
  // Last resort on platforms without Web Crypto: the UUID only has to be unique, not secret.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Sets the version (4) and variant (10xx) bits and writes the 8-4-4-4-12 form. */
export function formatUuid(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
