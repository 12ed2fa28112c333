/*
 * Sends bursts of sign-in attempts to a server listening on a real port and checks that the limits
 * hold while it goes on answering other requests. Each test starts its own server with a clock it
 * can move, so waiting out a limit takes no real time. The tests tell two limits apart by their
 * statuses: five wrong passwords for an account and thirty for an address, where 422 means the
 * password was checked and refused and 429 means the attempt was held back.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, testClock } from './core-helpers.ts';

/**
 * Well above both limits, so most attempts in a burst have to be held back.
 */
const BURST = 200;

let app: FastifyInstance;
let base: string;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  clock = testClock('2026-03-01T10:00:00.000Z');
  app = await startServer({ now: clock.now });
  // Port 0 lets the system choose a free port, which is why the base address is read back from the
  // server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(() => app.close());

async function login(login: string, password: string): Promise<number> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login, password, device: 'mobile' }),
  });
  // Reads the body to its end even though only the status matters, so that the connection is
  // released for the next request.
  await response.arrayBuffer();
  return response.status;
}

/** Fires the attempts all at once while the health address is asked one request after another. */
async function burst(attempts: (() => Promise<number>)[]): Promise<{ statuses: Map<number, number>; health: number[] }> {
  let done = false;
  const health: number[] = [];
  // Starts before the attempts and runs beside them; it stops after the request during which done
  // was set.
  const probing = (async () => {
    // Bounded: a server that stopped answering ends the loop by failing, not by hanging the suite.
    for (let i = 0; i < 500 && !done; i++) {
      const response = await fetch(`${base}/up`, { signal: AbortSignal.timeout(10_000) });
      health.push(response.status);
    }
  })();
  // The attempts arrive as functions, so none of them starts before this line.
  const results = await Promise.all(attempts.map((attempt) => attempt()));
  done = true;
  // Waits for the last health request and lets an error from the loop fail the test.
  await probing;
  const statuses = new Map<number, number>();
  for (const status of results) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  return { statuses, health };
}

describe('sign-in under a burst of wrong passwords', () => {
  it('lets five wrong passwords for one account through, refuses the rest at once, and keeps the server answering', async () => {
    const { statuses, health } = await burst(Array.from({ length: BURST }, () => () => login('owner@demo.test', 'not-the-password')));
    // The counts are exact although all 200 run at once: a limit that only counted after the slow
    // password check would let more than five through.
    expect(Object.fromEntries(statuses)).toEqual({ 422: 5, 429: BURST - 5 });
    expect(health.length).toBeGreaterThan(0);
    expect(health.every((status) => status === 200)).toBe(true);

    // The right password does not open an account that is being held back. The cashier's 200 below
    // also shows that the 195 refused attempts do not count towards the address limit of 30.
    expect(await login('owner@demo.test', DEMO_PASSWORD)).toBe(429);
    // Another account from the same address is not held back by this one's failures.
    expect(await login('cashier@demo.test', DEMO_PASSWORD)).toBe(200);
    clock.advance(60_000);
    expect(await login('owner@demo.test', DEMO_PASSWORD)).toBe(200);
  });

  it('holds back an address that tries many accounts, and only that address', async () => {
    // Each attempt names a different account, so the limit per account is never reached and the 30
    // belong to the address alone.
    const { statuses, health } = await burst(Array.from({ length: BURST }, (_, i) => () => login(`guess-${i}@example.com`, 'not-the-password')));
    expect(Object.fromEntries(statuses)).toEqual({ 422: 30, 429: BURST - 30 });
    expect(health.every((status) => status === 200)).toBe(true);

    expect(await login('owner@demo.test', DEMO_PASSWORD)).toBe(429);
    // fetch would come from the loopback address again; inject can set another one, and there the
    // same account signs in.
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.1.2.3',
      payload: { login: 'owner@demo.test', password: DEMO_PASSWORD },
    });
    expect(elsewhere.statusCode).toBe(200);
    clock.advance(60_000);
    expect(await login('owner@demo.test', DEMO_PASSWORD)).toBe(200);
  });

  // 29 failures, three successes and one more failure make exactly 30. If successes counted, the
  // attempt for guess-last would already get 429; if they cleared the count, the one for
  // guess-more would still get 422.
  it('does not let right passwords wear down the address limit for the wrong ones', async () => {
    for (let i = 0; i < 29; i++) expect(await login(`guess-${i}@example.com`, 'not-the-password')).toBe(422);
    for (let i = 0; i < 3; i++) expect(await login('cashier@demo.test', DEMO_PASSWORD)).toBe(200);
    expect(await login('guess-last@example.com', 'not-the-password')).toBe(422);
    expect(await login('guess-more@example.com', 'not-the-password')).toBe(429);
  });
});
