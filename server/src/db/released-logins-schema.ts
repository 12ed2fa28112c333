import type { Migration } from './migration.ts';

/**
 * A deleted staff account gives its phone and e-mail back, so that a new employee or account can
 * sign in with them; the row stays (orders and the activity log still name it) and remembers the
 * identifiers it had in `released_phone` and `released_email`. Accounts deleted before this step
 * give theirs back here.
 */
export const releasedLoginMigrations: Migration[] = [
  {
    id: '600-released-logins',
    up(db) {
      db.exec(`
        ALTER TABLE users ADD COLUMN released_phone TEXT;
        ALTER TABLE users ADD COLUMN released_email TEXT;
        UPDATE users SET released_phone = phone, released_email = email, phone = NULL, email = NULL WHERE deleted_at IS NOT NULL;
      `);
    },
  },
];
