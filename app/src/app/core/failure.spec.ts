/*
 * Pins how a failure is classified: which status it carries, whether it means the server is out of
 * reach, and whether a retry may work.
 */
import { isTransient, isUnreachable, statusOf } from './failure';

describe('failure classifier', () => {
  it.each([
    [{ status: 0 }, 0],
    [{ status: 422 }, 422],
    [{ status: '500' }, undefined],
    [new TypeError('x is undefined'), undefined],
    [null, undefined],
    ['offline', undefined],
  ])('reads the status of %o as %s', (failure, status) => {
    expect(statusOf(failure)).toBe(status);
  });

  // The third column is the device's connection. The 422 rows differ in it alone and flip the
  // result. A time-out counts although it has no status, because it is tested first; a TypeError
  // is ruled out before the connection is looked at.
  it.each([
    ['no answer', { status: 0 }, true, true],
    ['a gateway that could not reach the server', { status: 503 }, true, true],
    ['a server error', { status: 500 }, true, false],
    ['a refusal', { status: 422 }, true, false],
    ['a refusal while the device has no network', { status: 422 }, false, true],
    ['a time-out', { name: 'TimeoutError' }, true, true],
    ['a programming error', new TypeError('x is undefined'), true, false],
    ['a programming error while the device has no network', new TypeError('x is undefined'), false, false],
  ])('counts %s as unreachable: %s', (_case, failure, connected, expected) => {
    expect(isUnreachable(failure, connected)).toBe(expected);
  });

  it.each([
    [0, true],
    [408, true],
    [425, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [422, false],
  ])('treats status %i as transient: %s', (status, expected) => {
    expect(isTransient(status)).toBe(expected);
  });
});
