import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

export const DEMO_PASSWORD = 'demo-pass-123';

/** A clock the test moves by hand. */
export function testClock(start: string): { now: () => Date; set(iso: string): void; advance(ms: number): void } {
  let current = new Date(start);
  return {
    now: () => current,
    set: (iso) => {
      current = new Date(iso);
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
    },
  };
}

export function startServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // No timer sends summaries behind a test's back: the tests that need it tick by hand.
  return buildServer({ appDir: null, demoPassword: DEMO_PASSWORD, telegramSchedule: false, ...options });
}

export async function signIn(app: FastifyInstance, login: string, password = DEMO_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password, device: 'mobile' } });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${login} failed: ${response.statusCode} ${response.body}`);
  return (response.json() as { token: string }).token;
}

/** A request as the app sends it: JSON, with the bearer token when there is one. */
export function call(app: FastifyInstance, method: InjectOptions['method'], url: string, options: { token?: string; payload?: object } = {}) {
  return app.inject({
    method,
    url,
    headers: { accept: 'application/json', ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) },
    ...(options.payload ? { payload: options.payload } : {}),
  });
}
