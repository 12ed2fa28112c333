import { expect, type APIRequestContext } from '@playwright/test';

export interface ShopTable {
  id: number;
  name: string;
  status: 'free' | 'occupied' | 'reserved';
}

/**
 * A worker's server is shared by every test it runs, and the demo data leaves only a few tables
 * free (how many depends on the hour the orders were seeded). A test that needs a table in some
 * state makes sure of one itself: it returns a table already in that state, or puts one there.
 */
export async function tableIn(request: APIRequestContext, headers: Record<string, string>, status: ShopTable['status']): Promise<ShopTable> {
  const answer = await request.get('/api/shop/tables', { headers });
  expect(answer.ok()).toBe(true);
  const tables = (await answer.json()) as ShopTable[];
  const found = tables.find((table) => table.status === status);
  if (found) return found;
  // Prefer changing a free table, so the tables some order still holds stay as they are, and never
  // the last table of another state a test may be counting on more than needed.
  const order = (['free', 'occupied', 'reserved'] as const).filter((state) => state !== status);
  const spare = order.map((state) => tables.find((table) => table.status === state)).find(Boolean);
  expect(spare, 'the shop has no table at all').toBeDefined();
  const update = await request.put(`/api/shop/tables/${spare!.id}`, { headers, data: { status } });
  expect(update.ok()).toBe(true);
  return { ...spare!, status };
}
