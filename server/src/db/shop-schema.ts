import type { Migration } from './migration.ts';

/** Schema of the shop's data: catalogue, tables, drivers, zones, customers, orders. */
export const shopMigrations: Migration[] = [];
