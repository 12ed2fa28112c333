import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startStandInServer } from '../scripts/stand-in-server.mjs';

interface StandInServer {
  baseURL: string;
  pid: number;
  stop: () => Promise<void>;
}

export const DEMO_PASSWORD = 'demo12345';

/** The Telegram bot the server links chats to; nothing reaches Telegram itself, the tests answer `t.me`. */
export const TELEGRAM_BOT_USERNAME = 'tarvo_test_bot';
export const TELEGRAM_WEBHOOK_SECRET = 'e2e-webhook-secret';

/** The demo accounts a fresh database holds, with the home path each role lands on. */
export const DEMO_ACCOUNTS = [
  { role: 'shop_admin', login: 'owner@demo.test', home: '/shop/pos' },
  { role: 'shop_employee', login: '01000000002', home: '/shop/pos' },
  { role: 'client', login: 'client@demo.test', home: '/client/shops' },
  { role: 'seller', login: 'seller@demo.test', home: '/web-only' },
  { role: 'admin', login: 'admin@demo.test', home: '/web-only' },
] as const;

/**
 * Each worker gets a stand-in server of its own: a free loopback port, a fresh in-memory database
 * with the demo data, and the production build of the app. Tests reach it through `baseURL`.
 */
export const test = base.extend<object, { standInServer: StandInServer }>({
  standInServer: [
    async ({}, use) => {
      const server = (await startStandInServer({
        db: ':memory:',
        env: { DEMO_PASSWORD, TELEGRAM_BOT_USERNAME, TELEGRAM_WEBHOOK_SECRET, TARVO_DAILY_SUMMARIES: 'off' },
      })) as StandInServer;
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ standInServer }, use) => {
    await use(standInServer.baseURL);
  },
  // The site's content security policy is on in every test: anything it blocks fails the test.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.warn(`csp-violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    context.on('console', (message) => {
      if (message.text().startsWith('csp-violation:')) violations.push(message.text());
    });
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };
export type { Page };

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, login: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('البريد أو الموبايل', { exact: true }).fill(login);
  await page.getByLabel('كلمة السر', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** A session of its own beside the app, to read what the server holds; paths are under `/api`. */
export interface ServerSession {
  headers: { Authorization: string; Accept: string };
  get<T>(path: string): Promise<T>;
}

export async function serverSession(request: APIRequestContext, login: string, password: string = DEMO_PASSWORD): Promise<ServerSession> {
  const answer = await request.post('/api/auth/login', { data: { login, password, device: 'mobile' } });
  expect(answer.ok()).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    headers,
    async get<T>(path: string): Promise<T> {
      const reply = await request.get(`/api${path}`, { headers });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as T;
    },
  };
}

/** A tab of the shop's tab bar, by its path under `/shop` (`pos`, `orders`, `tables`, `more`, `account`). */
export function shopTab(page: Page, tab: string) {
  return page.locator(`app-shop-tabs nav a[data-tab="${tab}"]`);
}
