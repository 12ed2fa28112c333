/*
 * Starts the server process: settings from the environment become a database path, a port and a
 * host, `buildServer` assembles the app from them, and the app then listens until a signal closes
 * it. The settings are read before the app is built, so a bad port stops the start early.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app.ts';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function databasePath(setting: string | undefined): string {
  const path = setting && setting.trim() !== '' ? setting.trim() : 'data/tarvo.sqlite';
  return path === ':memory:' || isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function port(setting: string | undefined): number {
  const value = Number(setting ?? 8100);
  // Text such as "80a" becomes NaN and "80.5" is no integer, so both are refused, as is 70000.
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, got "${setting}"`);
  return value;
}

const dbPath = databasePath(process.env['TARVO_DB']);
const listenPort = port(process.env['PORT']);
const host = process.env['HOST'] || '127.0.0.1';
const storage = process.env['TARVO_STORAGE']?.trim();
const app = await buildServer({
  dbPath,
  // Unset: a `storage` folder beside the database (data/storage by default), a temporary one for `:memory:`.
  storageDir: storage ? resolve(REPO_ROOT, storage) : undefined,
  publicUrl: process.env['PUBLIC_URL']?.trim() || `http://${host}:${listenPort}`,
  demoPassword: process.env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so repeating the same signal during a slow close
  // ends the process by Node's default.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  app.log.info(`database: ${dbPath}`);
  // Fastify logs the address it listens on.
  await app.listen({ port: listenPort, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
