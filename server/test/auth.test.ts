/*
 * Checks sign-in, throttling, registration and account management by sending requests to the
 * /api/auth routes of a server that is started anew for each test. Time comes from a controllable
 * clock handed to the server, so waiting out the throttle takes no real time. Most checks read
 * only status codes and JSON bodies; a few go straight to the database to see what was stored or
 * to change a row behind the API's back. Tests for the signed-in account first obtain a token,
 * then pass it with their requests.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DEMO_PASSWORD, signIn, startServer, testClock } from './core-helpers.ts';

/**
 * Replaced before every test, so helpers must read it when they are called and not keep a copy
 * from an earlier test.
 */
let app: FastifyInstance;
/**
 * One clock object serves the whole file, so time moved forward by one test would carry into the
 * next without the reset in beforeEach.
 */
const clock = testClock('2025-07-01T10:00:00Z');

beforeEach(async () => {
  clock.set('2025-07-01T10:00:00Z');
  app = await startServer({ now: clock.now });
});
// Returning the promise from close makes vitest wait for the shutdown before it starts the next
// test.
afterEach(() => app.close());

/**
 * Returns the raw response instead of asserting success, because many callers expect a 422, 403 or
 * 429 from it.
 */
const login = (loginText: string, password: string) =>
  call(app, 'POST', '/api/auth/login', { payload: { login: loginText, password, device: 'mobile' } });

describe('signing in', () => {
  // All five spellings must lead to the same account. The login is therefore trimmed and compared
  // without regard to letter case for e-mails, while phones lose spaces and dashes and have
  // Arabic-Indic digits turned into 0-9: '0100 000-0001' becomes 01000000001.
  it.each([
    ['e-mail', 'owner@demo.test'],
    ['e-mail in other letter case with spaces', '  Owner@Demo.TEST '],
    ['phone', '01000000001'],
    ['phone written with spaces and dashes', '0100 000-0001'],
    ['phone in Arabic-Indic digits', '٠١٠٠٠٠٠٠٠٠١'],
  ])('by %s gives a token and the user with the shop', async (_case, loginText) => {
    const response = await login(loginText, DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    const { token, user } = response.json();
    // The pattern is anchored at both ends: exactly 64 lowercase hex digits, which is 32 bytes
    // written as hex.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({ email: 'owner@demo.test', phone: '01000000001', role: 'shop_admin' });
    // toMatchObject compares only the listed keys, so extra shop fields do not break the test. The
    // flags must be real booleans: a 1 or 0 would fail here.
    expect(user.shop).toMatchObject({
      name: 'مطعم ترفو',
      currency: 'EGP',
      service_percentage: 12,
      vat_enabled: true,
      vat_percentage: 14,
      offline_mode_enabled: false,
      allow_tables: true,
      allow_drivers: true,
      allow_delivery_rates: true,
      allow_online_listing: true,
      allow_reports: true,
      allow_activity_log: true,
      allow_qr_menu: true,
      allow_telegram_notifications: true,
    });
    // Needs its own check, since the subset match above would pass even if the hash were part of
    // the answer.
    expect(user).not.toHaveProperty('password_hash');
  });

  it('sends the café with its switched-off features as false and people without a shop with null', async () => {
    const cafe = (await login('owner2@demo.test', DEMO_PASSWORD)).json().user;
    expect(cafe.shop).toMatchObject({ name: 'كافيه الركن', allow_tables: false, allow_reports: false, allow_drivers: true });
    // These accounts must carry an explicit null for shop; toBeNull would fail on a missing key,
    // which reads as undefined.
    for (const email of ['client@demo.test', 'seller@demo.test', 'admin@demo.test']) {
      const user = (await login(email, DEMO_PASSWORD)).json().user;
      expect(user.shop).toBeNull();
    }
  });

  // A wrong password and an unknown login must give the same status and the same whole body, so
  // the answer does not reveal whether an account exists.
  it.each([
    ['a wrong password', 'owner@demo.test', 'wrong-password'],
    ['an unknown e-mail', 'nobody@demo.test', DEMO_PASSWORD],
    ['an unknown phone', '01099999999', DEMO_PASSWORD],
  ])('with %s is refused with the credentials message', async (_case, loginText, password) => {
    const response = await login(loginText, password);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      message: 'These credentials do not match our records.',
      errors: { login: ['These credentials do not match our records.'] },
    });
  });

  // A login made only of spaces counts as missing. The exact array comparison also demands that
  // the field has one message and no second complaint.
  it.each([
    [{ password: DEMO_PASSWORD }, 'login', 'The login field is required.'],
    [{ login: '   ', password: DEMO_PASSWORD }, 'login', 'The login field is required.'],
    [{ login: 'owner@demo.test' }, 'password', 'The password field is required.'],
  ])('without a needed field (%o) names it', async (payload, field, message) => {
    const response = await call(app, 'POST', '/api/auth/login', { payload });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toEqual([message]);
  });

  it('keeps only a digest of the token', async () => {
    const token = await signIn(app, 'cashier@demo.test');
    // Reads the whole table without a filter, so the comparison also requires that this sign-in
    // left exactly one row.
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // The digest is taken over the token's hex text as sent to the client, not over the bytes it
    // encodes. Hashing decoded bytes would give a different value and no stored token would match.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });
});

describe('throttling failed sign-ins', () => {
  // Asserts 422 on every attempt, so it also proves that the limit has not been reached yet. The
  // fifth failure is still answered as wrong credentials; only the attempt after it gets 429.
  const failTimes = async (loginText: string, times: number) => {
    for (let i = 0; i < times; i++) expect((await login(loginText, 'wrong-password')).statusCode).toBe(422);
  };

  it('refuses a login after five failures within a minute, even with the right password, until the minute is over', async () => {
    await failTimes('owner@demo.test', 5);
    // The clock has not moved since the failures, so the full 60 seconds remain. The correct
    // password shows that the throttle is consulted before a sign-in can succeed.
    let response = await login('owner@demo.test', DEMO_PASSWORD);
    expect(response.statusCode).toBe(429);
    expect(response.json().message).toBe('Too many login attempts. Please try again in 60 seconds.');

    // 45.5 of 60 seconds are gone, leaving 14.5, and the message says 15: the remainder is rounded
    // up, so a client that waits as told does not come back too early.
    clock.advance(45_500);
    response = await login('owner@demo.test', DEMO_PASSWORD);
    expect(response.json().message).toBe('Too many login attempts. Please try again in 15 seconds.');

    // Brings the total to 60.5 seconds, just past the minute. The refused attempts in between must
    // not have extended the block, or this sign-in would fail.
    clock.advance(15_000);
    expect((await login('owner@demo.test', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Three failures in one spelling and two in another add up to five only if the counter uses the
  // normalised phone. The owner's sign-in then shows that the block does not spread to other
  // logins.
  it('counts per login, whichever way the login is written', async () => {
    await failTimes('01000000002', 3);
    await failTimes('0100 000 0002', 2);
    expect((await login('01000000002', DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await login('owner@demo.test', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Both resets are proved by failTimes expecting 422 throughout. If the success had not cleared
  // the first four failures, the second of the next batch would already be refused; the same holds
  // for the last batch if exactly 60 seconds were not enough to expire the earlier ones.
  it('forgets earlier failures after a successful sign-in and after the minute has passed', async () => {
    await failTimes('owner@demo.test', 4);
    expect((await login('owner@demo.test', DEMO_PASSWORD)).statusCode).toBe(200);
    await failTimes('owner@demo.test', 4);
    clock.advance(60_000);
    await failTimes('owner@demo.test', 5);
    expect((await login('owner@demo.test', DEMO_PASSWORD)).statusCode).toBe(429);
  });
});

describe('registration', () => {
  // A complete, acceptable payload; the cases below spread their change over it, so each refusal
  // comes from that change alone.
  const valid = { name: 'سارة علي', phone: '01122223333', email: 'sara@example.com', password: 'secret-123', password_confirmation: 'secret-123' };

  it('creates a customer account that is signed in at once', async () => {
    // The added role and shop_id must be ignored: the account still comes back as a client without
    // a shop, so nobody can register with higher rights.
    const response = await call(app, 'POST', '/api/auth/register', { payload: { ...valid, role: 'admin', shop_id: 1 } });
    expect(response.statusCode).toBe(201);
    const { token, user } = response.json();
    expect(user).toMatchObject({ name: 'سارة علي', phone: '01122223333', email: 'sara@example.com', role: 'client', shop: null });
    const me = await call(app, 'GET', '/api/auth/me', { token });
    expect(me.json().id).toBe(user.id);
    expect((await login('sara@example.com', 'secret-123')).statusCode).toBe(200);
  });

  // Null and an empty string both count as not given and come back as null. One of the two contact
  // fields is enough.
  it.each([
    ['only an e-mail', { phone: null }, { phone: null, email: 'sara@example.com' }],
    ['only a phone', { email: '' }, { phone: '01122223333', email: null }],
  ])('accepts %s', async (_case, change, expected) => {
    const response = await call(app, 'POST', '/api/auth/register', { payload: { ...valid, ...change } });
    expect(response.statusCode).toBe(201);
    expect(response.json().user).toMatchObject(expected);
  });

  // An undefined value overrides the valid one, and JSON drops such keys, so the field is absent
  // from the body. 'short12' has seven characters, one below the minimum. Uniqueness is tested on
  // normalised values, so spaces in a phone or capitals in an e-mail do not get round it.
  it.each([
    ['no name', { name: undefined }, 'name', 'The name field is required.'],
    ['a blank name', { name: '   ' }, 'name', 'The name field is required.'],
    ['a taken phone', { phone: '01000000001' }, 'phone', 'The phone has already been taken.'],
    ['a taken phone written with spaces', { phone: '0100 000 0001' }, 'phone', 'The phone has already been taken.'],
    ['a taken e-mail in capitals', { email: 'OWNER@demo.test' }, 'email', 'The email has already been taken.'],
    ['a malformed e-mail', { email: 'sara-at-example' }, 'email', 'The email field must be a valid email address.'],
    ['neither phone nor e-mail', { phone: ' ', email: null }, 'phone', 'The phone field is required when email is not present.'],
    ['a short password', { password: 'short12', password_confirmation: 'short12' }, 'password', 'The password field must be at least 8 characters.'],
    ['a different confirmation', { password_confirmation: 'secret-124' }, 'password', 'The password field confirmation does not match.'],
    ['no password', { password: undefined }, 'password', 'The password field is required.'],
  ])('refuses %s', async (_case, change, field, message) => {
    // A function rather than a value, so the count is queried again after the request and shows
    // that a refused registration adds no row.
    const users = () => app.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const before = users();
    const response = await call(app, 'POST', '/api/auth/register', { payload: { ...valid, ...change } });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.errors[field]).toContain(message);
    // The top-level message repeats the first message of the first field in errors, which makes
    // the order of the fields in that object matter.
    expect(body.message).toBe(Object.values(body.errors as Record<string, string[]>)[0]![0]);
    expect(users()).toEqual(before);
  });
});

describe('the signed-in account', () => {
  let token: string;
  // Runs after the file-level beforeEach, so the server already exists when it signs in.
  beforeEach(async () => {
    token = await signIn(app, 'client@demo.test');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with %s', async (_case, badToken) => {
    const response = await call(app, 'GET', '/api/auth/me', { token: badToken });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Unauthenticated.' });
  });

  // Two tokens of the same account are needed to show that sign-out does not end other sessions.
  // The repeated sign-out gets 401 because the revoked token no longer authenticates anything.
  it('sign-out revokes only the token it was sent with', async () => {
    const other = await signIn(app, 'client@demo.test');
    expect((await call(app, 'POST', '/api/auth/logout', { token, payload: {} })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/auth/me', { token })).statusCode).toBe(401);
    expect((await call(app, 'POST', '/api/auth/logout', { token, payload: {} })).statusCode).toBe(401);
    expect((await call(app, 'GET', '/api/auth/me', { token: other })).statusCode).toBe(200);
  });

  // The name is stored without its outer spaces, and the e-mail may be cleared because a phone
  // remains. Role and shop_id are ignored without an error.
  it('saves name, phone, e-mail and theme, ignoring fields the account may not set itself', async () => {
    const response = await call(app, 'PUT', '/api/auth/me', {
      token,
      payload: { name: ' منى محمود ', phone: '01155556666', email: null, theme: 'dark', role: 'admin', shop_id: 1 },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ name: 'منى محمود', phone: '01155556666', email: null, theme: 'dark', role: 'client', shop: null });
    // Reads the account again, so the change must have been stored and not just echoed in the
    // answer.
    expect((await call(app, 'GET', '/api/auth/me', { token })).json()).toMatchObject({ theme: 'dark', email: null });
  });

  // A missing key means unchanged, while an explicit null clears the field, as the e-mail did in
  // the test before.
  it('keeps fields that the change leaves out', async () => {
    const response = await call(app, 'PUT', '/api/auth/me', { token, payload: { theme: 'light' } });
    expect(response.json()).toMatchObject({ name: 'منى إبراهيم', phone: '01000000003', email: 'client@demo.test', theme: 'light' });
  });

  it.each([
    [{ phone: '01000000002' }, 'phone', 'The phone has already been taken.'],
    [{ email: 'cashier@demo.test' }, 'email', 'The email has already been taken.'],
    [{ phone: null, email: null }, 'phone', 'The phone field is required when email is not present.'],
    [{ name: '' }, 'name', 'The name field is required.'],
    [{ theme: 'purple' }, 'theme', 'The selected theme is invalid.'],
  ])('refuses %o', async (payload, field, message) => {
    const response = await call(app, 'PUT', '/api/auth/me', { token, payload });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toContain(message);
  });

  // The uniqueness check has to leave out the account's own row, also when the e-mail differs only
  // in letter case; otherwise saving an unchanged profile would fail.
  it('may keep its own phone and e-mail', async () => {
    const response = await call(app, 'PUT', '/api/auth/me', { token, payload: { phone: '01000000003', email: 'CLIENT@demo.test' } });
    expect(response.statusCode).toBe(200);
  });

  // Setting a password requires the current one, and a missing confirmation is treated like a
  // different one.
  it.each([
    [
      { current_password: 'wrong-one', password: 'new-secret-1', password_confirmation: 'new-secret-1' },
      'current_password',
      'The current password is incorrect.',
    ],
    [{ password: 'new-secret-1', password_confirmation: 'new-secret-1' }, 'current_password', 'The current password field is required.'],
    [
      { current_password: DEMO_PASSWORD, password: 'new-secret-1', password_confirmation: 'other' },
      'password',
      'The password field confirmation does not match.',
    ],
    [{ current_password: DEMO_PASSWORD, password: 'new-secret-1' }, 'password', 'The password field confirmation does not match.'],
    [
      { current_password: DEMO_PASSWORD, password: 'short', password_confirmation: 'short' },
      'password',
      'The password field must be at least 8 characters.',
    ],
  ])('refuses a password change %o and keeps the old password', async (payload, field, message) => {
    const response = await call(app, 'PUT', '/api/auth/me', { token, payload });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toContain(message);
    // Signing in with the old password proves that the refused request did not change it.
    expect((await login('client@demo.test', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('changes the password when the current one is given', async () => {
    const response = await call(app, 'PUT', '/api/auth/me', {
      token,
      payload: { current_password: DEMO_PASSWORD, password: 'new-secret-1', password_confirmation: 'new-secret-1' },
    });
    expect(response.statusCode).toBe(200);
    expect((await login('client@demo.test', DEMO_PASSWORD)).statusCode).toBe(422);
    expect((await login('client@demo.test', 'new-secret-1')).statusCode).toBe(200);
  });

  it('shuts out a deactivated account: its token stops working and signing in is refused in Arabic', async () => {
    // The token was issued while the account was active, so the 401 that follows shows that the
    // active flag is checked on each request and not only at sign-in.
    app.db.prepare("UPDATE users SET is_active = 0 WHERE email = 'client@demo.test'").run();
    expect((await call(app, 'GET', '/api/auth/me', { token })).statusCode).toBe(401);
    const response = await login('client@demo.test', DEMO_PASSWORD);
    // With the right password the answer is 403 and not the 422 for bad credentials, so the user
    // learns that the account itself is the obstacle.
    expect(response.statusCode).toBe(403);
    // Matches any character of the Unicode Arabic block, so the wording may change as long as it
    // stays Arabic.
    expect(response.json().message).toMatch(/[\u0600-\u06ff]/);
  });
});
