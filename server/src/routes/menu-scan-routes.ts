/*
 * Routes that take photographed menu pages, create or retry a scan of them, and import the
 * resulting items into the menu. For an upload, the pictures are received, placed in the private
 * folder and tied to a new scan, and then app.menuScans is woken. The import is a separate request
 * whose body carries the items back, and importedItems checks them before importScan is called.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { validationError } from '../services/http-error.ts';
import {
  MAX_SCAN_IMAGE_BYTES,
  MAX_SCAN_IMAGES,
  createScan,
  importScan,
  listScans,
  ownScan,
  retryScan,
  scanBalance,
  tooManyImages,
  type ImportedItem,
} from '../services/menu-scans.ts';
import { assertCatalogueEditable } from '../services/offline-lock.ts';
import { receivePictureForm, removeStoredFile } from '../services/picture-upload.ts';
import { Fields, idParam, inputOf } from './shop-input.ts';

const PAGE_FOLDER = 'menu-scans';
const MAX_IMPORTED_ITEMS = 500;

function importedItems(body: unknown): ImportedItem[] {
  const fields = new Fields(inputOf(body));
  const list = fields.raw('items');
  // An empty list gets the same message as a missing one.
  if (!Array.isArray(list) || list.length === 0) fields.fail('items', 'The items field is required.');
  else if (list.length > MAX_IMPORTED_ITEMS) fields.fail('items', `The items field must not have more than ${MAX_IMPORTED_ITEMS} items.`);
  const items: ImportedItem[] = [];
  // Only these fields of a reviewed item are read; whatever else travels back is ignored.
  for (const item of fields.elements('items')) {
    if (!item) continue;
    const name = item.text('name', { required: true });
    // An explicit null is an item without a price and skips the money check, which sees every
    // other value.
    const priceCents = item.raw('price') === null ? null : item.money('price');
    const category = item.text('category');
    const description = item.text('description', { max: 2000 }) ?? '';
    // A null name keeps the item out, so each ImportedItem has one; the check after the loop then
    // decides on the list as a whole.
    if (name !== null) items.push({ name, priceCents, category, description });
  }
  fields.check();
  return items;
}

/** Photographed menu pages read into items, reviewed by the administrator and added to the menu. */
export const menuScanRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };

  app.get('/shop/menu-scans', adminOnly, async (request) => listScans(app.db, shopIdOf(request)));

  // Every refusal that needs no body comes first, so that a refused upload is never written anywhere.
  app.post('/shop/menu-scans', adminOnly, async (request, reply) => {
    const shopId = shopIdOf(request);
    assertCatalogueEditable(app.db, shopId, 'menu');
    const { remaining } = scanBalance(app.db, shopId);
    if (remaining === 0) throw tooManyImages(0);
    // With 3 images left in the balance and a higher cap per scan, most is 3, and the message for
    // too many files names that number.
    const most = Math.min(MAX_SCAN_IMAGES, remaining);
    const form = await receivePictureForm(request, app.privateDir, 'images', {
      list: true,
      maxBytes: MAX_SCAN_IMAGE_BYTES,
      maxFiles: most,
      tooMany: `The images field must not be greater than ${most} items.`,
    });
    // Filled one by one, so if placing the third page fails, the catch still knows the first two
    // and removes them.
    const placed: string[] = [];
    try {
      if (form.pictures.length === 0) throw validationError({ images: ['The images field is required.'] });
      for (const picture of form.pictures) placed.push(picture.place(PAGE_FOLDER));
      const scan = createScan(app.db, shopId, currentUser(request).id, placed, app.now());
      // Woken after createScan, so the new scan is there to be found.
      app.menuScans.wake();
      return reply.code(201).send(scan);
    } catch (failure) {
      for (const page of placed) removeStoredFile(app.privateDir, page);
      throw failure;
    } finally {
      for (const picture of form.pictures) picture.discard();
    }
  });

  app.post('/shop/menu-scans/:id/retry', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const id = ownScan(app.db, shopId, idParam(request.params)).id;
    const scan = retryScan(app.db, shopId, currentUser(request).id, id, app.now());
    app.menuScans.wake();
    return scan;
  });

  app.post('/shop/menu-scans/:id/import', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const id = ownScan(app.db, shopId, idParam(request.params)).id;
    assertCatalogueEditable(app.db, shopId, 'menu');
    // The arguments are evaluated before the call, so a bad item stops the request before the
    // import starts.
    return importScan(app.db, shopId, currentUser(request).id, id, importedItems(request.body), app.now());
  });
};
