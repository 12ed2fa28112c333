/*
 * Sends a picture of a menu through the upload route and the Tesseract reader, then checks what
 * the scan holds. Both tests share one shop app, started once with that reader. Reading goes on
 * after the upload or retry has answered, so each test waits for menuScans.idle() before fetching
 * the scan.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TesseractMenuReader } from '../src/services/menu-reader.ts';
import { NOTHING_PRICED } from '../src/services/menu-scan-queue.ts';
import { multipart } from './picture-fixtures.ts';
import { shopFixture, type ShopFixture } from './shop-fixture.ts';

// A page rendered by fixtures/render-menu-page.mts: two headings over three priced dishes each.
const MENU_PAGE = readFileSync(new URL('./fixtures/menu-page.png', import.meta.url));

let shop: ShopFixture;

beforeAll(async () => {
  shop = await shopFixture({ menuReader: new TesseractMenuReader() });
});
afterAll(() => shop.app.close());

describe('the built-in menu reader', () => {
  it('reads a rendered page into its dishes, prices and headings, from local data only', async () => {
    const body = multipart({}, [{ field: 'images[]', name: 'menu.png', type: 'image/png', bytes: MENU_PAGE }]);
    const upload = await shop.app.inject({
      method: 'POST',
      url: '/api/shop/menu-scans',
      headers: { authorization: `Bearer ${shop.tokens.owner}`, ...body.headers },
      payload: body.payload,
    });
    expect(upload.statusCode).toBe(201);
    await shop.app.menuScans.idle();
    // The shop also holds a failed demo scan, so the new one must be listed first; comparing the
    // id with the upload's answer proves it.
    const scan = (await shop.send('GET', '/shop/menu-scans')).body.data[0];
    expect(scan).toMatchObject({ id: upload.json().id, status: 'review', items_count: 6 });
    expect(scan.result.map((item: { name: string; price: number; category: string }) => [item.name, item.price, item.category])).toEqual([
      ['كفتة مشوية', 185, 'مشويات'],
      ['شيش طاووق', 160, 'مشويات'],
      ['ريش ضاني', 420, 'مشويات'],
      ['ليمون نعناع', 35, 'مشروبات'],
      ['عصير مانجا', 45, 'مشروبات'],
      ['قهوة تركي', 25, 'مشروبات'],
    ]);
  }, 60_000);

  it('fails the demo scan of a blank page again when it is retried', async () => {
    // The fixture must already contain a failed scan for shop 1, otherwise reading id throws here.
    const failed = (shop.app.db.prepare(`SELECT id FROM menu_scans WHERE shop_id = 1 AND status = 'failed'`).get() as { id: number }).id;
    // The scan was 'failed' before the retry, so seeing 'pending' here shows that the final
    // failure is a new result and not the old one left in place.
    expect((await shop.send('POST', `/shop/menu-scans/${failed}/retry`)).body.status).toBe('pending');
    await shop.app.menuScans.idle();
    const scan = (await shop.send('GET', '/shop/menu-scans')).body.data.find((entry: { id: number }) => entry.id === failed);
    expect(scan).toMatchObject({ status: 'failed', error: NOTHING_PRICED });
  }, 60_000);
});
