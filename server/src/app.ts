import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/database.ts';
import { runMigrations } from './db/migrations.ts';
import { seedDatabase } from './db/seed.ts';
import { writeDemoPictures } from './db/seed-client.ts';
import { copySeedPictures } from './db/seed-catalogue.ts';
import { writeSeedScanPages } from './db/seed-settings.ts';
import { authRoutes } from './routes/auth-routes.ts';
import { expenseRoutes } from './routes/expense-routes.ts';
import { notificationRoutes } from './routes/notification-routes.ts';
import { qrLinkRoutes } from './routes/qr-links.ts';
import { reportRoutes } from './routes/report-routes.ts';
import { shopRoutes } from './routes/shop-routes.ts';
import { publicRoutes } from './routes/public-routes.ts';
import { clientRoutes } from './routes/client-routes.ts';
import { shopReviewRoutes } from './routes/shop-reviews.ts';
import { shopSettingsRoutes } from './routes/shop-settings.ts';
import { menuScanRoutes } from './routes/menu-scan-routes.ts';
import { MenuScanQueue } from './services/menu-scan-queue.ts';
import { shopTelegramRoutes, telegramWebhookRoutes } from './routes/telegram-routes.ts';
import { TelegramService } from './services/telegram-service.ts';
import { RecordingTelegramSender, type TelegramSender } from './services/telegram-sender.ts';
import { TesseractMenuReader, type MenuReader } from './services/menu-reader.ts';
import type { AuthUser } from './services/auth-user.ts';
import { HttpError } from './services/http-error.ts';
import { registerSecurityHeaders } from './services/security-headers.ts';
import { registerStaticSite } from './services/static-site.ts';
import { userForToken } from './services/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The server's clock; tests replace it. */
    now(): Date;
    /** Folder whose files are served under `/storage/` (logos, uploads). */
    storageDir: string;
    /** The site address the outside world reaches this server by (QR links, picture addresses); never taken from a request's Host. */
    publicUrl: string;
    /** Folder of files nobody may download (photographed menu pages); never under `storageDir`. */
    privateDir: string;
    /** Reads uploaded menu scans in the background. */
    menuScans: MenuScanQueue;
    /** Messages to the shops' Telegram chats and their daily summaries. */
    telegram: TelegramService;
    telegramSettings: TelegramSettings;
  }
  interface FastifyRequest {
    /** The user of the bearer token, or null when none or an invalid one was sent. */
    user: AuthUser | null;
    /** Id of the token that signed this request in, so that sign-out can revoke exactly it. */
    tokenId: number | null;
  }
}

export interface ServerOptions {
  dbPath?: string;
  demoPassword?: string;
  logger?: boolean;
  /** Folder of the built app; null serves no app. */
  appDir?: string | null;
  /** Defaults to a `storage` folder beside the database file (a temporary one for `:memory:`). */
  storageDir?: string;
  /** Defaults to a `private` folder beside the database file (a temporary one for `:memory:`). */
  privateDir?: string;
  /** Site address for links and pictures; defaults to http://127.0.0.1:8100. */
  publicUrl?: string;
  now?: () => Date;
  /** Reads photographed menu pages; null switches reading off. Defaults to the built-in reader unless `TARVO_MENU_READER` is `off`. */
  menuReader?: MenuReader | null;
  /** How long one scan's pages may take to read; two minutes unless a test says less. */
  menuReadTimeLimitMs?: number;
  /** The bot whose links join chats (`TELEGRAM_BOT_USERNAME`); empty: no links are made. */
  telegramBotUsername?: string;
  /** What Telegram sends with each webhook call (`TELEGRAM_WEBHOOK_SECRET`); empty: the webhook answers 404. */
  telegramWebhookSecret?: string;
  /** Defaults to recording every message in `telegram_messages`. */
  telegramSender?: TelegramSender;
  /** Whether the daily summaries are sent each minute by a timer (default, unless `TARVO_DAILY_SUMMARIES` is `off`); tests call `telegram.tick()` themselves. */
  telegramSchedule?: boolean;
}

export interface TelegramSettings {
  botUsername: string;
  webhookSecret: string;
}

/** A bot's username as the settings may give it (with or without "@"); anything else is no bot. */
function botUsername(value: string | undefined): string {
  const name = (value ?? '').trim().replace(/^@/, '');
  return /^[A-Za-z0-9_]{3,64}$/.test(name) ? name : '';
}

function defaultMenuReader(): MenuReader | null {
  return process.env['TARVO_MENU_READER']?.trim().toLowerCase() === 'off' ? null : new TesseractMenuReader();
}

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_APP_DIR = join(SERVER_DIR, '..', 'app', 'dist', 'browser');
export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8100';

function folderOf(given: string | undefined, dbPath: string, name: string): { dir: string; temporary: boolean } {
  if (given) return { dir: resolve(given), temporary: false };
  if (dbPath === ':memory:') return { dir: mkdtempSync(join(tmpdir(), `tarvo-${name}-`)), temporary: true };
  return { dir: join(dirname(resolve(dbPath)), name), temporary: false };
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ message: error.message, ...error.extra });
    }
    // The framework's own refusals (malformed JSON, body too large, wrong media type) are the client's fault.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    request.log.error({ err: error, method: request.method, url: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send({ message: 'Server Error' });
  });
}

function installAuthHook(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) return;
    const found = userForToken(app.db, token);
    if (!found) return;
    const { token_id, ...user } = found;
    request.user = user;
    request.tokenId = token_id;
  });
}

/** The work that runs beside the requests: reading menu scans and messaging the shops' Telegram chats. */
function decorateBackgroundWork(app: FastifyInstance, options: ServerOptions, privateDir: string) {
  const menuScans = new MenuScanQueue({
    db: app.db,
    privateDir,
    reader: options.menuReader === undefined ? defaultMenuReader() : options.menuReader,
    now: app.now,
    timeLimitMs: options.menuReadTimeLimitMs,
    log: (error, scanId) => app.log.error({ err: error, scanId }, 'menu scan could not be read'),
  });
  app.decorate('menuScans', menuScans);
  const telegram = new TelegramService({
    db: app.db,
    sender: options.telegramSender ?? new RecordingTelegramSender(app.db),
    now: app.now,
    log: (error, what) => app.log.error({ err: error }, `${what} failed`),
  });
  app.decorate('telegram', telegram);
  app.decorate('telegramSettings', {
    botUsername: botUsername(options.telegramBotUsername ?? process.env['TELEGRAM_BOT_USERNAME']),
    webhookSecret: (options.telegramWebhookSecret ?? process.env['TELEGRAM_WEBHOOK_SECRET'] ?? '').trim(),
  });
  return { menuScans, telegram };
}

/** Builds the stand-in server: database ready and seeded, API under `/api`, the built app at `/`. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    // A body's `__proto__` and `constructor.prototype` keys are dropped while it is read: the rest is checked as usual.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });

  const db = openDatabase(dbPath);
  const now = options.now ?? (() => new Date());
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const { fresh } = runMigrations(db);
  if (fresh) seedDatabase(db, { demoPassword, now: now() });

  const storage = folderOf(options.storageDir, dbPath, 'storage');
  mkdirSync(storage.dir, { recursive: true });
  if (fresh) writeDemoPictures(storage.dir);
  if (fresh) copySeedPictures(storage.dir);
  const privateFolder = folderOf(options.privateDir, dbPath, 'private');
  if (privateFolder.dir === storage.dir || privateFolder.dir.startsWith(storage.dir + sep)) {
    throw new Error('the private folder must not lie inside the storage folder, whose files are served');
  }
  mkdirSync(privateFolder.dir, { recursive: true });
  if (fresh) writeSeedScanPages(privateFolder.dir);

  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('storageDir', storage.dir);
  app.decorate('privateDir', privateFolder.dir);
  app.decorate('publicUrl', (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, ''));
  const { menuScans, telegram } = decorateBackgroundWork(app, options, privateFolder.dir);
  app.addHook('onClose', async () => {
    telegram.stop();
    await menuScans.close();
    db.close();
    if (storage.temporary) rmSync(storage.dir, { recursive: true, force: true });
    if (privateFolder.temporary) rmSync(privateFolder.dir, { recursive: true, force: true });
  });

  const appDir = options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir;
  const servedDir = appDir === null ? null : resolve(appDir);
  installErrorHandler(app);
  await registerSecurityHeaders(app, servedDir);
  installAuthHook(app);
  // Uploads are read by the routes that take them, as streams with their own limits.
  await app.register(fastifyMultipart);

  app.get('/up', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'up' }));

  await app.register(authRoutes, { prefix: '/api' });
  await app.register(notificationRoutes, { prefix: '/api' });
  await app.register(expenseRoutes, { prefix: '/api' });
  await app.register(shopRoutes, { prefix: '/api' });
  await app.register(qrLinkRoutes);
  await app.register(publicRoutes, { prefix: '/api' });
  await app.register(clientRoutes, { prefix: '/api' });
  await app.register(shopReviewRoutes, { prefix: '/api' });
  await app.register(shopSettingsRoutes, { prefix: '/api' });
  await app.register(reportRoutes, { prefix: '/api' });

  await app.register(menuScanRoutes, { prefix: '/api' });
  await app.register(shopTelegramRoutes, { prefix: '/api' });
  await app.register(telegramWebhookRoutes, { prefix: '/api' });
  app.addHook('onReady', async () => {
    // Scans a stopped server was reading are read again.
    menuScans.recover();
    if (options.telegramSchedule ?? process.env['TARVO_DAILY_SUMMARIES'] !== 'off') telegram.start();
  });

  await registerStaticSite(app, servedDir, storage.dir);
  return app;
}
