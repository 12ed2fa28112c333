import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';
import { hashPasswordSync } from '../services/passwords.ts';

const PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed-pictures');

/** Five of the restaurant's items with pictures, so that the menu screens show some. */
const PICTURES: [item: string, file: string][] = [
  ['وجبة العيلة: كيلو مشويات مشكل ورز وسلطات', 'family-grill.png'],
  ['كفتة مشوية', 'kofta.png'],
  ['شيش طاووق', 'shish-tawook.png'],
  ['عصير مانجا', 'mango-juice.png'],
  ['أم علي', 'om-ali.png'],
];

const PICTURE_FOLDER = 'menu-items';

export const FORMER_EMPLOYEE = { name: 'سعيد فتحي', email: 'former@demo.test', phone: '01000000007' } as const;

/** Pictures on five items, a category still without items, and a stopped employee account. */
export function seedCatalogueExtras(db: Db, options: { demoPassword: string; now: Date }): void {
  const at = options.now.toISOString();
  const picture = db.prepare('UPDATE menu_items SET image_path = ? WHERE shop_id = 1 AND name = ?');
  for (const [item, file] of PICTURES) picture.run(`${PICTURE_FOLDER}/seed-${file}`, item);
  db.prepare('INSERT INTO categories (shop_id, name, sort_order, is_active, created_at, updated_at) VALUES (1, ?, 7, 1, ?, ?)').run('مقبلات', at, at);
  db.prepare(
    `INSERT INTO users (name, phone, email, role, shop_id, password_hash, is_active, created_at)
     VALUES (?, ?, ?, 'shop_employee', 1, ?, 0, ?)`,
  ).run(FORMER_EMPLOYEE.name, FORMER_EMPLOYEE.phone, FORMER_EMPLOYEE.email, hashPasswordSync(options.demoPassword), at);
}

/** Puts the seeded items' picture files into the storage folder of a new database. */
export function copySeedPictures(storageDir: string): void {
  const folder = join(storageDir, PICTURE_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const [, file] of PICTURES) {
    const target = join(folder, `seed-${file}`);
    if (!existsSync(target)) copyFileSync(join(PICTURES_DIR, file), target);
  }
}
