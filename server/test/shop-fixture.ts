import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.ts';
import { signIn, startServer } from './core-helpers.ts';

export interface ShopFixture {
  app: FastifyInstance;
  /** Owner and cashier of shop 1, owner of shop 2, and a customer account. */
  tokens: { owner: string; cashier: string; owner2: string; client: string };
  send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { token?: string; payload?: unknown; headers?: Record<string, string> },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers field by field, whatever route they come from
  ): Promise<{ status: number; body: any }>;
}

/** A fresh demo server with its staff signed in; requests default to shop 1's owner. */
export async function shopFixture(options: ServerOptions = {}): Promise<ShopFixture> {
  const app = await startServer(options);
  const [owner, cashier, owner2, client] = await Promise.all(
    ['owner@demo.test', 'cashier@demo.test', 'owner2@demo.test', 'client@demo.test'].map((login) => signIn(app, login)),
  );
  const tokens = { owner: owner!, cashier: cashier!, owner2: owner2!, client: client! };
  return {
    app,
    tokens,
    async send(method, url, { token = tokens.owner, payload, headers = {} } = {}) {
      const response = await app.inject({
        method,
        url: `/api${url}`,
        headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...headers },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return { status: response.statusCode, body: response.body === '' ? null : response.json() };
    },
  };
}

let counter = 0;

/** A distinct, well-formed version-4 uuid per call, as the phone makes them. */
export function uuid(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

/** Ids of shop 1's demo records by name, so tests do not depend on insertion order. */
export function idOf(app: FastifyInstance, table: string, name: string, shopId = 1): number {
  const row = app.db.prepare(`SELECT id FROM ${table} WHERE shop_id = ? AND name = ?`).get(shopId, name) as { id: number } | undefined;
  if (!row) throw new Error(`no ${table} named ${name} in shop ${shopId}`);
  return row.id;
}
