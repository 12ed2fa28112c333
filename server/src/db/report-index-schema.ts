import type { Migration } from './migration.ts';

/**
 * Indexes that hold every column the reports read, so that a report over a long period walks one
 * index in order instead of looking up each order's row: by the shop's day placed, by the day paid,
 * and by customer (first and last orders). The plain placed-day index is a prefix of the first one.
 */
export const reportIndexMigrations: Migration[] = [
  {
    id: '600-report-covering-indexes',
    up(db) {
      db.exec(`
        CREATE INDEX orders_report_placed ON orders(
          shop_id, placed_local, status, type, source, total_cents, subtotal_cents, service_fee_cents, vat_amount_cents,
          delivery_fee_cents, payment_status, employee_id, cancelled_by, customer_id, driver_id, delivery_rate_id,
          shop_table_id, created_offline, placed_at
        );
        DROP INDEX orders_shop_placed_local;
        CREATE INDEX orders_report_paid ON orders(shop_id, paid_local, payment_status, status, paid_to, payment_method, total_cents);
        CREATE INDEX orders_report_customer ON orders(shop_id, customer_id, status, placed_local);
        CREATE INDEX order_items_report ON order_items(order_id, menu_item_id, quantity, total_cents, name);
      `);
    },
  },
];
