/*
 * Drives menu scanning over HTTP: pages are uploaded, read in the background, offered as a review
 * and imported into the menu. One server and one fake reader serve all but the last test, which
 * builds its own servers on a database file. A test sets `reader.answer`, uploads, then waits
 * through `settled` until the queue is idle before it looks at the outcome. Balance, scans and
 * page files carry over from test to test, so the demo figures are checked first, and later tests
 * set the balance or compare with a count taken beforehand.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuReader } from '../src/services/menu-reader.ts';
import { NOTHING_PRICED, READER_UNAVAILABLE } from '../src/services/menu-scan-queue.ts';
import { multipart, png, type FormFile } from './picture-fixtures.ts';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

/** A reader whose answer each test sets: lines per page image, a failure, or no answer at all. */
class FakeReader implements MenuReader {
  /**
   * Starts out finding no lines. Tests replace it, and the last answer set stays in force for
   * whatever is read next.
   */
  answer: (image: Buffer) => Promise<string[]> = async () => [];
  /**
   * Images in the order they were handed over, so a test can check both the page order and the
   * number of reads.
   */
  read: Buffer[] = [];
  /**
   * Counts up over the whole file, so a test compares it with the value it had before.
   */
  closed = 0;
  async readLines(image: Buffer): Promise<string[]> {
    this.read.push(image);
    return this.answer(image);
  }
  async close(): Promise<void> {
    this.closed += 1;
  }
}

const reader = new FakeReader();
let shop: ShopFixture;

beforeAll(async () => {
  // The limit of 200 ms keeps the case of a reader that never answers short; without it that scan
  // would hold up `idle()`.
  shop = await shopFixture({ menuReader: reader, menuReadTimeLimitMs: 200 });
});
afterAll(() => shop.app.close());

/**
 * The size doubles as the page's identity: `png(5)` and `png(6)` give different bytes, which lets
 * the fake reader tell which page it was given.
 */
const page = (size: number, field = 'images[]'): FormFile => ({ field, name: `page-${size}.png`, type: 'image/png', bytes: png(size) });

async function upload(files: FormFile[], token = shop.tokens.owner) {
  // The body's own headers are spread in last because they carry the multipart boundary, without
  // which the server could not split the payload.
  const body = multipart({}, files);
  const response = await shop.app.inject({
    method: 'POST',
    url: '/api/shop/menu-scans',
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...body.headers },
    payload: body.payload,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Waits for the reading queue to run dry, then fetches the scan through the owner's list instead
 * of the database, so the outcome is checked as a client sees it. Gives undefined if the list
 * lacks the id.
 */
async function settled(id: number) {
  await shop.app.menuScans.idle();
  return (await shop.send('GET', '/shop/menu-scans')).body.data.find((scan: { id: number }) => scan.id === id);
}

/**
 * Overwrites both figures, so a test does not depend on what earlier uploads were charged. The
 * pages left are `limit - used`: 10 and 7 leave 3.
 */
function setBalance(limit: number, used: number, shopId = 1) {
  shop.app.db.prepare('UPDATE shops SET menu_scan_images_limit = ?, menu_scan_images_used = ? WHERE id = ?').run(limit, used, shopId);
}

/**
 * Read straight from the table, to catch a charge that an answer would not mention.
 */
const used = () => (shop.app.db.prepare('SELECT menu_scan_images_used AS n FROM shops WHERE id = 1').get() as { n: number }).n;
/**
 * Counts stored page files over all scans; tests compare it before and after an upload.
 */
const privatePages = () => readdirSync(join(shop.app.privateDir, 'menu-scans')).length;

describe('the demo scans', () => {
  // Has to run before the tests that upload, since those change both the balance and the list of
  // scans.
  it('show shop 1’s balance of 20 with 4 used by three scans, and shop 2’s used up', async () => {
    const list = await shop.send('GET', '/shop/menu-scans');
    expect(list.body).toMatchObject({ images_limit: 20, images_used: 4 });
    expect(list.body.data.map((scan: { status: string; items_count: number }) => [scan.status, scan.items_count])).toEqual([
      ['failed', 0],
      ['review', 6],
      ['imported', 2],
    ]);
    expect(list.body.data[0].error).toBe(NOTHING_PRICED);
    expect((await shop.send('GET', '/shop/menu-scans', { token: shop.tokens.owner2 })).body).toMatchObject({ images_limit: 5, images_used: 5 });
  });
});

describe('reading an upload', () => {
  it('answers pending at once, reads the pages in turn into a review with headings carried over, and charges the pages', async () => {
    setBalance(20, 4);
    // The reader is shared, so reads recorded by earlier tests are dropped before the order is
    // checked.
    reader.read = [];
    // The lines cover the awkward cases: a fraction inside a name, Arabic-Indic digits, dots
    // leading up to the price, and a number with invisible direction marks around it. Page 6
    // starts with an item before its first heading.
    reader.answer = async (image) =>
      image.equals(png(5)) ? ['مشويات', 'كفتة 1/4 كيلو ١٢٠ ج.م', 'طرب .......... 210'] : ['ريش ضاني 420', 'مشروبات', 'شاي ‏15‏جنيه'];
    const { status, body } = await upload([page(5), page(6)]);
    expect(status, JSON.stringify(body)).toBe(201);
    expect(body).toMatchObject({ status: 'pending', images: [{ page: 1 }, { page: 2 }], uploader: { name: 'محمود عبد العزيز' } });
    // Neither the storage folder nor a file name may leak into the answer; the uploaded names end
    // in `.png`, so echoing one would fail here too.
    expect(JSON.stringify(body)).not.toMatch(/menu-scans\/|\.png/);
    // Two pages on top of 4 make 6. This is checked before waiting for the queue, as the charge
    // belongs to the upload and not to a successful reading.
    expect(used()).toBe(6);

    const scan = await settled(body.id);
    // Exactly two reads, with page 5 first.
    expect(reader.read.map((image) => image.equals(png(5)))).toEqual([true, false]);
    expect(scan).toMatchObject({ status: 'review', items_count: 4, error: null });
    // A line without a price becomes the category of the items below it, and it stays in force
    // across pages: the ribs at 420 on page 2 still fall under the heading of page 1, until the
    // drinks heading replaces it. The `1/4` stays in the name, and only 120 is taken as the price.
    expect(scan.result).toEqual([
      { name: 'كفتة 1/4 كيلو', price: 120, category: 'مشويات', page: 1 },
      { name: 'طرب', price: 210, category: 'مشويات', page: 1 },
      { name: 'ريش ضاني', price: 420, category: 'مشويات', page: 2 },
      { name: 'شاي', price: 15, category: 'مشروبات', page: 2 },
    ]);
  });

  // Rows hold the case name, the reader's answer and the error the scan must end with. A crash and
  // a silence share one message, while a readable page without prices gets its own.
  it.each([
    ['finds nothing priced', async () => ['مشويات', 'كلام من غير أسعار كتير في السطر ده'], NOTHING_PRICED],
    ['throws', async () => Promise.reject(new Error('worker crashed')), READER_UNAVAILABLE],
    ['never answers', () => new Promise<string[]>(() => undefined), READER_UNAVAILABLE],
  ])('fails the scan when the reader %s, and a retry reads it again free of charge', async (_name, answer, error) => {
    reader.answer = answer;
    // Taken before the upload, because the counter also holds closings caused by earlier rows.
    const closedBefore = reader.closed;
    const { body } = await upload([page(7)]);
    expect(await settled(body.id)).toMatchObject({ status: 'failed', error, items_count: 0, result: null });
    // A reader stuck past the time limit is ended, so that the next scan starts a fresh one.
    expect(reader.closed - closedBefore).toBe(_name === 'never answers' ? 1 : 0);

    // Taken after the upload was charged, so an equal figure after the retry shows that the second
    // reading cost nothing.
    const charged = used();
    reader.answer = async () => ['بسبوسة 40'];
    const retried = await shop.send('POST', `/shop/menu-scans/${body.id}/retry`);
    expect(retried.body).toMatchObject({ status: 'pending', error: null });
    expect(await settled(body.id)).toMatchObject({ status: 'review', items_count: 1 });
    expect(used()).toBe(charged);
    // The scan is now in review, and a retry is accepted just for a failed one, so the same call
    // is refused.
    const again = await shop.send('POST', `/shop/menu-scans/${body.id}/retry`);
    expect([again.status, again.body.message]).toEqual([422, 'The selected scan is invalid.']);
  });

  it('keeps the pages private: nothing under the served folder, nothing reachable by address', async () => {
    // The pages must not exist below the folder that `/storage` serves; the two requests after
    // this try a real stored file name, once directly and once by climbing out with `..`.
    expect(existsSync(join(shop.app.storageDir, 'menu-scans'))).toBe(false);
    const [file] = readdirSync(join(shop.app.privateDir, 'menu-scans'));
    expect((await shop.app.inject({ method: 'GET', url: `/storage/menu-scans/${file}` })).statusCode).toBe(404);
    expect((await shop.app.inject({ method: 'GET', url: `/storage/../private/menu-scans/${file}` })).statusCode).toBe(404);
  });
});

describe('uploads that are refused', () => {
  // Rows hold the case name, a function building the files, the field blamed and its message.
  // Field names count pages from zero, so `images.1` is the second page. The 9 MB page begins with
  // a valid PNG, which leaves its size, 9216 against 8192 kilobytes, as the reason for refusal.
  it.each([
    ['no page', () => [], 'images', 'The images field is required.'],
    [
      'an SVG page',
      () => [{ field: 'images[]', name: 'p.svg', type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
      'images.0',
      'The images.0 field must be a file of type: jpeg, png, webp.',
    ],
    [
      'a 9 MB page after a good one',
      () => [page(4), { field: 'images[]', name: 'big.png', type: 'image/png', bytes: Buffer.concat([png(4), Buffer.alloc(9 * 1024 * 1024)]) }],
      'images.1',
      'The images.1 field must not be greater than 8192 kilobytes.',
    ],
    ['21 pages', () => Array.from({ length: 21 }, () => page(4)), 'images', 'The images field must not be greater than 20 items.'],
  ])('refuses %s, charging nothing and keeping no file', async (_name, files, field, message) => {
    // With 40 pages left, the 21 pages break the limit of 20 per upload and not the balance.
    setBalance(40, 0);
    const before = privatePages();
    const { status, body } = await upload(files());
    expect([status, body.errors?.[field]]).toEqual([422, [message]]);
    expect(used()).toBe(0);
    // In the 9 MB case the first page is good, so this also shows that a refused upload does not
    // leave its valid pages behind.
    expect(privatePages()).toBe(before);
    // The folder for uploads in progress must be emptied as well, not just the final one.
    expect(readdirSync(join(shop.app.privateDir, '.uploads'))).toEqual([]);
  });

  it('refuses more pages than the balance has left, also when two uploads arrive together', async () => {
    // Three pages are left, so four are refused, and the message names what is left instead of the
    // usual 20.
    setBalance(10, 7);
    const over = await upload([page(4), page(5), page(6), page(7)]);
    expect(over.body.errors.images).toEqual(['The images field must not be greater than 3 items.']);
    const before = privatePages();
    // Each upload of two fits the 3 pages left, but both together need 4. If the check and the
    // charge could be interleaved, both would pass.
    const both = await Promise.all([upload([page(4), page(5)]), upload([page(6), page(7)])]);
    // Sorted because either upload may win.
    expect(both.map((answer) => answer.status).sort()).toEqual([201, 422]);
    // The loser is measured against the balance after the winner's charge: 10 - 7 - 2 = 1.
    expect(both.find((answer) => answer.status === 422)!.body.errors.images).toEqual(['The images field must not be greater than 1 items.']);
    expect(used()).toBe(9);
    expect(privatePages()).toBe(before + 2);
    setBalance(10, 10);
    expect((await upload([page(4)])).body.errors.images).toEqual(['The images field must not be greater than 0 items.']);
    // The accepted upload is still being read; waiting here keeps that reading from picking up the
    // answer set by the next test.
    await shop.app.menuScans.idle();
  });
});

describe('importing a reviewed scan', () => {
  // Uploads one page and waits until it is read. The lines need at least one price, or the scan
  // would fail instead of reaching review.
  async function reviewedScan(lines: string[]): Promise<number> {
    setBalance(40, 0);
    reader.answer = async () => lines;
    const { body } = await upload([page(4)]);
    await settled(body.id);
    return body.id;
  }
  const itemCount = () => (shop.app.db.prepare('SELECT COUNT(*) AS n FROM menu_items WHERE shop_id = 1').get() as { n: number }).n;
  const categoryCount = () => (shop.app.db.prepare('SELECT COUNT(*) AS n FROM categories WHERE shop_id = 1').get() as { n: number }).n;

  it('adds nothing when one item is refused', async () => {
    const id = await reviewedScan(['شاي 15']);
    // The good item names a category that does not exist yet, so both counts are needed: an import
    // that worked item by item would leave a category or a dish behind.
    const [items, categories] = [itemCount(), categoryCount()];
    const response = await shop.send('POST', `/shop/menu-scans/${id}/import`, {
      payload: {
        items: [
          { name: 'صنف جديد', price: 10, category: 'قسم جديد' },
          { name: 'غلط', price: -1, category: null },
        ],
      },
    });
    expect([response.status, response.body.errors['items.1.price']]).toEqual([422, ['The items.1.price field must be at least 0.']]);
    expect([itemCount(), categoryCount()]).toEqual([items, categories]);
    // A refused import leaves the scan in review, so it can be corrected and sent again.
    expect((await settled(id)).status).toBe('review');
  });

  it('puts items into the shop’s categories by trimmed, case-folded name, never the offers, and makes the missing ones', async () => {
    const id = await reviewedScan(['شاي 15']);
    const categories = categoryCount();
    // The four items cover spaces around name and category, a price sent as text, two ways of
    // having no price, an unknown key, and two spellings of one new category within the same
    // import.
    const response = await shop.send('POST', `/shop/menu-scans/${id}/import`, {
      payload: {
        items: [
          { name: ' كفتة بالطحينة ', price: '150.5', category: '  مشويات ', page: 1, extra: 'ignored' },
          { name: 'Iced Tea', price: null, category: 'Cold DRINKS', description: 'بالليمون' },
          { name: 'Iced Coffee', price: '', category: 'cold drinks' },
          { name: 'عرض جديد', price: 99, category: 'العروض' },
        ],
      },
    });
    expect(response.body).toEqual({ imported: 4 });
    // The highest ids are the rows just imported; reversing them restores the order in which they
    // were sent.
    const rows = shop.app.db
      .prepare(
        `SELECT m.name, m.price_cents, m.description, c.name AS category, c.system_key FROM menu_items m JOIN categories c ON c.id = m.category_id
         WHERE m.shop_id = 1 ORDER BY m.id DESC LIMIT 4`,
      )
      .all();
    // 150.5 becomes 15050 cents, and both null and an empty price become null. The second tea
    // category reuses the spelling of the first. The last item names the offers category, yet
    // lands in an ordinary one without a `system_key`.
    expect(rows.reverse()).toEqual([
      { name: 'كفتة بالطحينة', price_cents: 15050, description: '', category: 'مشويات', system_key: null },
      { name: 'Iced Tea', price_cents: null, description: 'بالليمون', category: 'Cold DRINKS', system_key: null },
      { name: 'Iced Coffee', price_cents: null, description: '', category: 'Cold DRINKS', system_key: null },
      { name: 'عرض جديد', price_cents: 9900, description: '', category: 'العروض', system_key: null },
    ]);
    // Two new ones: the cold drinks, made once for both spellings, and the ordinary category that
    // shares its name with the offers.
    expect(categoryCount()).toBe(categories + 2);
    expect((await settled(id)).status).toBe('imported');
    // An imported scan cannot be imported again, which would double its dishes.
    const twice = await shop.send('POST', `/shop/menu-scans/${id}/import`, { payload: { items: [{ name: 'x', price: 1 }] } });
    expect([twice.status, twice.body.message]).toEqual([422, 'The selected scan is invalid.']);
  });
});

describe('who may scan', () => {
  it('locks upload, retry and import while offline mode is on', async () => {
    // Any scan in the wanted state will do; the demo data supplies one of each.
    const failed = (shop.app.db.prepare(`SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'failed' LIMIT 1`).get() as { id: number }).id;
    const review = (shop.app.db.prepare(`SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'review' LIMIT 1`).get() as { id: number }).id;
    // Leaves ample balance, so that a refusal can come from the lock alone.
    setBalance(40, 0);
    shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 1 WHERE id = 1').run();
    try {
      const answers = [
        await upload([page(4)]),
        await shop.send('POST', `/shop/menu-scans/${failed}/retry`),
        await shop.send('POST', `/shop/menu-scans/${review}/import`, { payload: { items: [{ name: 'x', price: 1 }] } }),
      ];
      for (const answer of answers) {
        expect([answer.status, answer.body.code, answer.body.message]).toEqual([423, 'offline_mode', 'وضع الأوفلاين مفعل: تعديل المنيو موقوف']);
      }
      expect(used()).toBe(0);
    } finally {
      // The shop is shared with the tests below, so the lock is lifted even when an expectation
      // fails.
      shop.app.db.prepare('UPDATE shops SET offline_mode_enabled = 0 WHERE id = 1').run();
    }
  });

  it('answers another shop’s scan as unknown and the cashier with 403', async () => {
    const id = (shop.app.db.prepare(`SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'failed' LIMIT 1`).get() as { id: number }).id;
    // The answer is the same as for an id that does not exist, so an owner cannot learn which ids
    // other shops use.
    for (const action of ['retry', 'import']) {
      const response = await shop.send('POST', `/shop/menu-scans/${id}/${action}`, { token: shop.tokens.owner2, payload: { items: [] } });
      expect([response.status, response.body.message]).toEqual([404, 'No query results for model [MenuScan].']);
    }
    expect((await shop.send('GET', '/shop/menu-scans', { token: shop.tokens.cashier })).status).toBe(403);
    expect((await upload([page(4)], shop.tokens.cashier)).status).toBe(403);
  });
});

describe('a server that stops while reading', () => {
  it('reads the scan again after the restart, and a switched-off reader fails it as not available', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-scan-restart-'));
    try {
      // A database file, because the data has to outlive the server; the three servers in this
      // test open it one after the other.
      const options = { dbPath: join(folder, 'tarvo.sqlite'), menuReader: null };
      const first = await shopFixture(options);
      // Puts the failed demo scan into the state a server leaves behind when it stops in the
      // middle of reading.
      first.app.db.prepare(`UPDATE menu_scans SET status = 'processing', error = NULL WHERE status = 'failed'`).run();
      await first.app.close();

      const resumed = new FakeReader();
      resumed.answer = async () => ['فول 30'];
      const second = await shopFixture({ ...options, menuReader: resumed });
      // Nothing is sent to start the reading: the new server must queue the interrupted scan by
      // itself.
      await second.app.menuScans.idle();
      const scans = (await second.send('GET', '/shop/menu-scans')).body.data;
      expect(scans[0]).toMatchObject({ status: 'review', items_count: 1 });
      // One page read in total, so scans in other states were not read again.
      expect(resumed.read).toHaveLength(1);

      // Set back to failed because a retry is refused for a scan in review.
      second.app.db.prepare(`UPDATE menu_scans SET status = 'failed' WHERE id = ?`).run(scans[0].id);
      await second.app.close();

      // The setting as an operator gives it.
      process.env['TARVO_MENU_READER'] = 'off';
      // `menuReader` is left out here, so that the environment variable decides. It can be removed
      // once the server is up, and the retry below still finds the reader off.
      const off = await shopFixture({ dbPath: options.dbPath });
      delete process.env['TARVO_MENU_READER'];
      await off.send('POST', `/shop/menu-scans/${scans[0].id}/retry`);
      await off.app.menuScans.idle();
      expect((await off.send('GET', '/shop/menu-scans')).body.data[0]).toMatchObject({ status: 'failed', error: READER_UNAVAILABLE });
      await off.app.close();
    } finally {
      // Repeated for the case that the start above throws, which would leave the setting on for
      // later tests in this process.
      delete process.env['TARVO_MENU_READER'];
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
