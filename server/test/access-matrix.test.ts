/*
 * Starts one server with the records of two shops, then walks the table of access cases, calling
 * each route as everyone who should be refused and once as someone who should get through. A first
 * test compares the table with the routes recorded while the server was being built, so a new
 * route cannot be left out. All cases share one fixture and its record ids, so each must leave the
 * database exactly as it found it; digests taken before and after check this.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessFixture, databaseDigest, MARK, type AccessFixture, type Actor } from './access-fixture.ts';
import { ACCESS, CONTROL, IN_MATRIX, OTHER_ROLES, OUTSIDE, OUTSIDERS, addressOf } from './access-cases.ts';
import { registeredRoutes } from './route-recorder.ts';

// Vitest hoists this above the imports, so the fixture's server is already built with the
// recording fastify. The recorder is imported inside the factory because the file's own imports
// are not ready when it runs.
vi.mock('fastify', async (importOriginal) => (await import('./route-recorder.ts')).recordingFastify(await importOriginal()));

let fixture: AccessFixture;

beforeAll(async () => {
  fixture = await accessFixture();
}, 60_000);
afterAll(() => fixture.app.close());

const routes = () => registeredRoutes.filter((route) => !route.startsWith('HEAD '));

/**
 * Catches what a digest misses: a row inserted and then deleted leaves equal digests but raises
 * this count by two.
 */
function totalChanges(): number {
  return (fixture.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

describe('the access matrix', () => {
  it('has a case for every route under /shop, /client and /notifications, and a reason for every other route', () => {
    const all = routes();
    // If the recorder caught nothing, the list of uncovered routes would be empty too and prove
    // nothing.
    expect(all.length).toBeGreaterThan(40);
    const uncovered = all.filter((route) => !(route in ACCESS) && !(route in OUTSIDE));
    expect(
      uncovered,
      `routes with no access case: add one line each to ACCESS in server/test/access-cases.ts (or to OUTSIDE with the reason it is open):\n  ${uncovered.join('\n  ')}`,
    ).toEqual([]);
    expect(all.filter((route) => IN_MATRIX.test(route) && route in OUTSIDE)).toEqual([]);
    const stale = [...Object.keys(ACCESS), ...Object.keys(OUTSIDE)].filter((route) => !all.includes(route));
    expect(stale, 'cases for routes the server no longer has').toEqual([]);
  });

  it.each(Object.entries(ACCESS))('%s refuses everyone but its own users, writes nothing and shows nothing of them', async (route, access) => {
    const ids = fixture.ids;
    const { method, url } = addressOf(route, access, ids);
    const body = access.body?.(ids);
    const namesRecord = Object.values(access.params ?? {}).some((param) => typeof param === 'string');
    const digest = databaseDigest(fixture.app);

    const expectations: [Actor | null, number[] | 'read'][] = [
      [null, [401]],
      ['revoked', [401]],
      ...OTHER_ROLES[access.who].map((actor): [Actor, number[]] => [actor, [403]]),
    ];
    // Outsiders hold the right role in the wrong place. A write that names nobody else's record
    // gets no expectation here: owner2 creating a table, say, would rightly succeed in their own
    // shop.
    for (const actor of OUTSIDERS[access.who]) {
      if (namesRecord) expectations.push([actor, [403, 404]]);
      else if (access.namesOthers) expectations.push([actor, [403, 404, 422]]);
      // A read of their own shop's or their own list: allowed, and it must hold nothing of shop 1's.
      else if (method === 'GET' && !access.writes) expectations.push([actor, 'read']);
    }

    for (const [actor, expected] of expectations) {
      const before = totalChanges();
      const response = await fixture.send(actor, method, url, body);
      const who = `${route} as ${actor ?? 'nobody'}`;
      if (expected === 'read') expect(response.status, `${who}: ${response.text}`).toBeLessThan(300);
      else expect(expected, `${who} answered ${response.status}: ${response.text}`).toContain(response.status);
      expect(totalChanges(), `${who} wrote to the database`).toBe(before);
      expect(response.text, `${who} answered with shop 1's or its customer's data`).not.toContain(MARK);
    }
    expect(databaseDigest(fixture.app), `${route}: the database changed`).toBe(digest);

    // The same call by the route's own user gets through (undone afterwards), so the refusals above are about who asked.
    const control = CONTROL[access.who];
    // The injected request runs on this same connection, so its writes fall inside the
    // transaction. Without the rollback, a DELETE case would remove a record that later cases
    // address.
    fixture.app.db.exec('BEGIN');
    let status: number;
    let text: string;
    try {
      ({ status, text } = await fixture.send(control, method, url, body));
    } finally {
      fixture.app.db.exec('ROLLBACK');
    }
    expect(status, `${route} as its own user ${control}: ${text}`).toBeLessThan(300);
    expect(databaseDigest(fixture.app)).toBe(digest);
  });
});
