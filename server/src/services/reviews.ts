/*
 * Reads and writes customer reviews in SQLite. Reviews are selected through the shared join in
 * `REVIEW_SELECT`, and `reviewOf` turns each row into the record callers get, so the listing and
 * writing functions agree on one shape. The two writing functions run inside a better-sqlite3
 * transaction: they change the review row, record the activity, then read the row again for their
 * result. A throw at any of these steps rolls back the database changes made before it.
 */
import type { Database } from 'better-sqlite3';
import { changedFields, recordActivity } from './activity-log.ts';
import { createUserNotification } from './notifications.ts';

export interface ReviewRecord {
  id: number;
  user: { name: string } | null;
  order_id: number | null;
  rating: number;
  comment: string | null;
  reply: string | null;
  is_visible: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * The joined row before conversion: `is_visible` is 0 or 1, an empty `comment` stands for no
 * comment, and `user_name` is null when the join finds no user.
 */
interface ReviewRow {
  id: number;
  user_name: string | null;
  order_id: number | null;
  rating: number;
  comment: string;
  reply: string | null;
  is_visible: number;
  created_at: string;
  updated_at: string;
}

/**
 * Has no WHERE clause, so each caller appends its own using the alias `r`. The LEFT JOIN keeps a
 * review whose user row does not exist; an inner join would drop it from the lists while the count
 * in `shopReviews` still included it.
 */
const REVIEW_SELECT = `
  SELECT r.id, u.name AS user_name, r.order_id, r.rating, r.comment, r.reply, r.is_visible, r.created_at, r.updated_at
  FROM reviews r LEFT JOIN users u ON u.id = r.user_id`;

/**
 * Undoes the storage forms: `createReview` writes a null comment as an empty text, and here that
 * text becomes null again. A missing user name gives `user: null`, not an object with an empty
 * name.
 */
function reviewOf(row: ReviewRow): ReviewRecord {
  return {
    id: row.id,
    user: row.user_name === null ? null : { name: row.user_name },
    order_id: row.order_id,
    rating: row.rating,
    comment: row.comment === '' ? null : row.comment,
    reply: row.reply,
    is_visible: row.is_visible === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** What the public sees of a review: the reviewer's name only, no order and no moderation state. */
export function publicReviews(db: Database, shopId: number): Pick<ReviewRecord, 'id' | 'user' | 'rating' | 'comment' | 'reply' | 'created_at'>[] {
  // Newest first and at most 50 rows; the id decides between reviews saved at the same instant, so
  // the order stays stable.
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE r.shop_id = ? AND r.is_visible = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT 50`)
    .all(shopId) as ReviewRow[];
  return rows.map((row) => {
    // The fields are picked by name, so a field added to `ReviewRecord` stays out of the public
    // answer until it is listed here too.
    const { id, user, rating, comment, reply, created_at } = reviewOf(row);
    return { id, user, rating, comment, reply, created_at };
  });
}

/** The shop administrator's list, hidden reviews included, with the average of the visible ones. */
export function shopReviews(
  db: Database,
  shopId: number,
  query: { rating: number | null; page: number; perPage: number },
): { average: number; data: { data: ReviewRecord[]; current_page: number; last_page: number; per_page: number; total: number } } {
  // A null rating makes the first half of the condition true and so switches the filter off. The
  // count and the page query share this text and its parameters, which keeps `total` in step with
  // the rows.
  const where = 'r.shop_id = @shopId AND (@rating IS NULL OR r.rating = @rating)';
  const params = { shopId, rating: query.rating };
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM reviews r WHERE ${where}`).get(params) as { total: number };
  // Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as ReviewRow[];
  // The average ignores the rating filter and the page, so it stays the same while the
  // administrator browses. AVG over no rows is NULL, which is returned as 0.
  const { average } = db.prepare('SELECT ROUND(AVG(rating), 2) AS average FROM reviews WHERE shop_id = ? AND is_visible = 1').get(shopId) as {
    average: number | null;
  };
  // 41 reviews at 20 per page give ceil(2.05) = 3 pages; an empty list still reports 1 as its last
  // page.
  return {
    average: average ?? 0,
    data: {
      data: rows.map(reviewOf),
      current_page: query.page,
      last_page: Math.max(1, Math.ceil(total / query.perPage)),
      per_page: query.perPage,
      total,
    },
  };
}

export interface NewReview {
  shopId: number;
  user: { id: number; name: string };
  orderId: number | null;
  rating: number;
  comment: string | null;
  now: Date;
}

/** Saves a customer's review, tells the shop's administrators and logs it, all in one transaction. */
export function createReview(db: Database, review: NewReview): ReviewRecord {
  // `db.transaction` only builds a function; the `()` at the end runs it and passes its result
  // back.
  return db.transaction(() => {
    // One text serves both timestamps of the row and the notifications, so they match exactly.
    const at = review.now.toISOString();
    // `lastInsertRowid` may be a number or a bigint, hence the conversion before it is used as an
    // id.
    const id = Number(
      db
        .prepare(
          `INSERT INTO reviews (shop_id, user_id, order_id, rating, comment, is_visible, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(review.shopId, review.user.id, review.orderId, review.rating, review.comment ?? '', at, at).lastInsertRowid,
    );
    // Only active administrators of this shop are told. With none, the loop does nothing and the
    // review is still saved.
    const admins = db.prepare(`SELECT id FROM users WHERE shop_id = ? AND role = 'shop_admin' AND is_active = 1`).all(review.shopId) as {
      id: number;
    }[];
    for (const admin of admins) {
      createUserNotification(db, admin.id, {
        type: 'new_review',
        message: `تقييم جديد ★${review.rating} من ${review.user.name}`,
        created_at: at,
      });
    }
    recordActivity(db, {
      shopId: review.shopId,
      userId: review.user.id,
      subject: 'review',
      verb: 'created',
      subjectId: id,
      changes: { rating: review.rating, comment: review.comment, order_id: review.orderId },
      now: review.now,
    });
    // Read back through the join, so the result has the same form as a listed review.
    return reviewOf(db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(id) as ReviewRow);
  })();
}

export interface ReviewAnswer {
  shopId: number;
  reviewId: number;
  userId: number;
  /** The new reply (null removes it); undefined leaves it as it is. */
  reply: string | null | undefined;
  /** Shown to the public or not; null leaves it as it is. */
  visible: boolean | null;
  now: Date;
}

/** The administrator's reply and/or visibility of one review, recorded with who did it and logged. */
export function answerReview(db: Database, answer: ReviewAnswer): ReviewRecord {
  return db.transaction(() => {
    // The state before the change serves twice: it fills in what the answer leaves alone, and it
    // is what the new values are compared with.
    const before = reviewOf(db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(answer.reviewId) as ReviewRow);
    // `??` would not do here, because null is a real value that removes the reply. For `visible`
    // it does, since false is not nullish and still hides the review.
    const reply = answer.reply === undefined ? before.reply : answer.reply;
    const visible = answer.visible ?? before.is_visible;
    const changes = changedFields({ reply: before.reply, is_visible: before.is_visible }, { reply, is_visible: visible });
    // With no changed field, nothing is written: `updated_at` and `reviewed_by` keep their values
    // and no log entry appears.
    if (Object.keys(changes).length > 0) {
      db.prepare('UPDATE reviews SET reply = ?, is_visible = ?, reviewed_by = ?, updated_at = ? WHERE id = ?').run(
        reply,
        visible ? 1 : 0,
        answer.userId,
        answer.now.toISOString(),
        answer.reviewId,
      );
      // The rating is added to the entry as context, although this function cannot change it.
      recordActivity(db, {
        shopId: answer.shopId,
        userId: answer.userId,
        subject: 'review',
        verb: 'updated',
        subjectId: answer.reviewId,
        changes: { rating: before.rating, ...changes },
        now: answer.now,
      });
    }
    return reviewOf(db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(answer.reviewId) as ReviewRow);
  })();
}
