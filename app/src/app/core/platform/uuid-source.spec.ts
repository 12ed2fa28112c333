/*
 * Checks that each source of randomness yields a well-formed version-4 UUID and that formatUuid
 * forces the fixed bits.
 */
import { UuidSource, formatUuid } from './uuid-source';

/**
 * The third group starts with the version digit 4, the fourth with 8, 9, a or b, the values of the
 * variant bits 10xx.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UuidSource', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the platform UUID', { randomUUID: () => '0f8fad5b-d9cb-469f-a165-70867728950e', getRandomValues: <T>(b: T) => b }],
    ['random bytes where randomUUID is missing', { getRandomValues: <T extends Uint8Array>(b: T) => b.fill(0xab) }],
    ['Math.random where the platform has no crypto', undefined],
  ])('gives version-4 UUIDs from %s', (_case, crypto) => {
    vi.stubGlobal('crypto', crypto);
    expect(new UuidSource().next()).toMatch(V4);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of bytes all %s', (byte, uuid) => {
    // For 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf; for 0x00 they become 0x40 and 0x80.
    expect(formatUuid(new Uint8Array(16).fill(byte))).toBe(uuid);
  });
});
