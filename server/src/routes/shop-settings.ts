/*
 * Shows and changes a shop's own settings: profile texts, tax and service rates, logo, daily
 * summary and the QR code of its menu. The profile form arrives by POST with an optional picture,
 * while PUT on the same address handles only the two summary settings. Both lay the input over the
 * stored values, compare the result with what was there and log just the difference. Each write
 * shares a transaction with its log entry.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, requireRoles, shopIdOf } from '../services/access.ts';
import { changedFields, recordActivity } from '../services/activity-log.ts';
import { receivePictureForm, removeStoredFile } from '../services/picture-upload.ts';
import { qrAnswer } from '../services/qr-codes.ts';
import { assertShopAllows } from '../services/record-scope.ts';
import { findShop } from '../services/serialize-user.ts';
import {
  PROFILE_TEXTS,
  findProfile,
  isSummaryTime,
  profileValuesOf,
  saveProfileValues,
  type ProfileValues,
  type ShopProfile,
} from '../services/shop-profile.ts';
import { Fields, inputOf } from './shop-input.ts';

const LOGO_FOLDER = 'logos';
/**
 * 2 MiB, or 2,097,152 bytes.
 */
const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** A percentage 0–100 with at most two decimals; null when absent. */
function percentage(fields: Fields, field: string): number | null {
  const value = fields.raw(field);
  if (value === undefined || value === null || value === '') return null;
  const name = field.replace(/_/g, ' ');
  // Form values are text, JSON values may be numbers, and both are accepted. The pattern is
  // stricter than Number: "12.5" and " 7 " pass, while "1e2" and "0x10" become NaN and are
  // refused.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) {
    fields.fail(field, `The ${name} field must be a number.`);
    return null;
  }
  if (number < 0) fields.fail(field, `The ${name} field must be at least 0.`);
  else if (number > 100) fields.fail(field, `The ${name} field must not be greater than 100.`);
  // Extra decimals are rounded, not refused: 12.346 becomes 1234.6, then 1235, then 12.35. An
  // out-of-range number is returned as well, but its failure is already noted.
  return Math.round(number * 100) / 100;
}

/** Empty, or an absolute http(s) address. */
function isWebAddress(text: string): boolean {
  // The URL constructor throws on text that is not an absolute address, which here simply means
  // false. Other schemes, such as mailto, parse but fail the protocol test.
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The form over the shop's present values: a field left out keeps its value. */
function profileValues(form: Record<string, string>, previous: ProfileValues): ProfileValues {
  const fields = new Fields(form);
  const values = { ...previous };
  for (const field of PROFILE_TEXTS) {
    // The name is read even when the form lacks it, so leaving it out is an error; the other texts
    // are touched only when sent.
    if (field === 'name' || fields.has(field)) values[field] = fields.text(field, { required: field === 'name' });
  }
  // Tests the merged value, so a stored address is checked again even when the form does not
  // mention it.
  if (values.map_url !== null && !isWebAddress(values.map_url)) fields.fail('map_url', 'The map url field must be a valid URL.');
  // A rate sent empty is treated differently in the two cases: the service percentage drops to 0,
  // while the VAT percentage below keeps its previous value.
  if (fields.has('service_percentage')) values.service_percentage = percentage(fields, 'service_percentage') ?? 0;
  if (fields.has('vat_enabled')) values.vat_enabled = fields.boolean('vat_enabled') ?? values.vat_enabled;
  if (fields.has('vat_percentage')) values.vat_percentage = percentage(fields, 'vat_percentage') ?? previous.vat_percentage;
  fields.check();
  return values;
}

/**
 * Saves the details with a new logo if one came: the logo is placed just before the row commits
 * and taken back out if the row does not; the logo it replaced goes after.
 */
async function saveProfile(app: FastifyInstance, request: FastifyRequest): Promise<ShopProfile> {
  const shopId = shopIdOf(request);
  const form = await receivePictureForm(request, app.storageDir, 'logo', { maxBytes: MAX_LOGO_BYTES });
  // Declared outside the try so that the catch can tell whether a new file has already been
  // stored.
  let placed: string | null = null;
  try {
    const before = findShop(app.db, shopId)!;
    const values = profileValues(form.fields, profileValuesOf(before));
    // Comes after validation, so a refused form never puts a file in the logo folder.
    placed = form.picture ? form.picture.place(LOGO_FOLDER) : null;
    const now = app.now();
    app.db.transaction(() => {
      // Without a new picture the present logo path is written back, which keeps the logo.
      saveProfileValues(app.db, shopId, values, placed ?? before.logo_path);
      const changes = changedFields({ ...profileValuesOf(before) }, { ...values });
      // The log says only that the logo changed, not where the file lies. It also makes a new
      // picture with otherwise equal values count as a change.
      if (placed) changes['logo'] = true;
      if (Object.keys(changes).length > 0) {
        recordActivity(app.db, { shopId, userId: currentUser(request).id, subject: 'shop', verb: 'updated', subjectId: shopId, changes, now });
      }
    })();
    // The old file goes only after the commit; removed earlier, a rollback would leave the row
    // pointing at a file that no longer exists.
    if (placed && before.logo_path) removeStoredFile(app.storageDir, before.logo_path);
    return findProfile(app.db, shopId);
  } catch (failure) {
    if (placed) removeStoredFile(app.storageDir, placed);
    throw failure;
  } finally {
    // Runs on success and failure alike, so the received picture is released even when validation
    // stops the request before it is placed.
    form.picture?.discard();
  }
}

/** The shop's details, logo, daily-summary setting and digital-menu code; the administrator's only. */
export const shopSettingsRoutes: FastifyPluginAsync = async (app) => {
  const adminOnly = { preHandler: requireRoles('shop_admin') };

  app.get('/shop/profile', adminOnly, async (request) => findProfile(app.db, shopIdOf(request)));

  app.post('/shop/profile', adminOnly, async (request) => saveProfile(app, request));

  app.put('/shop/profile', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    const fields = new Fields(inputOf(request.body));
    const enabled = fields.boolean('telegram_summary_enabled');
    const time = fields.raw('telegram_summary_time');
    // Undefined means the time was not sent; any other value, null included, has to pass the test.
    if (time !== undefined && !isSummaryTime(time))
      fields.fail('telegram_summary_time', 'The telegram summary time field must match the format H:i.');
    // At least one of the two settings is needed. The failed test avoids adding this message when
    // the switch was sent but was not a valid boolean.
    if (enabled === null && time === undefined && !fields.failed) {
      fields.fail('telegram_summary_enabled', 'The telegram summary enabled field is required when telegram summary time is not present.');
    }
    fields.check();
    const before = findShop(app.db, shopId)!;
    const previous = { telegram_summary_enabled: before.telegram_summary_enabled === 1, telegram_summary_time: before.telegram_summary_time };
    // The ?? operator keeps an explicit false: switching off gives false, and only null, meaning
    // not sent, falls back to the stored value.
    const next = {
      telegram_summary_enabled: enabled ?? previous.telegram_summary_enabled,
      telegram_summary_time: (time as string | undefined) ?? previous.telegram_summary_time,
    };
    const changes = changedFields(previous, next);
    // Sending the present values again writes neither the row nor a log entry.
    if (Object.keys(changes).length > 0) {
      app.db.transaction(() => {
        app.db
          .prepare('UPDATE shops SET telegram_summary_enabled = ?, telegram_summary_time = ? WHERE id = ?')
          .run(next.telegram_summary_enabled ? 1 : 0, next.telegram_summary_time, shopId);
        recordActivity(app.db, {
          shopId,
          userId: currentUser(request).id,
          subject: 'shop',
          verb: 'updated',
          subjectId: shopId,
          changes,
          now: app.now(),
        });
      })();
    }
    return findProfile(app.db, shopId);
  });

  app.get('/shop/menu-qr', adminOnly, async (request) => {
    const shopId = shopIdOf(request);
    assertShopAllows(app.db, shopId, 'allow_qr_menu');
    const { slug } = findShop(app.db, shopId)!;
    // The slug is encoded because it becomes one path segment; a slash or space in it would
    // otherwise alter the address.
    return qrAnswer(`${app.publicUrl}/client/shops/${encodeURIComponent(slug)}`);
  });
};
