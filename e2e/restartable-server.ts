import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startStandInServer } from '../scripts/stand-in-server.mjs';

interface RunningServer {
  stop: () => Promise<void>;
}

/**
 * A stand-in server that can really go away and come back: a process of its own, stopped and
 * started again on the same port (a service worker belongs to its origin) and on the same database
 * file (what was recorded before the loss must still be there after it).
 */
export interface RestartableServer {
  readonly baseURL: string;
  readonly running: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the server if it runs and removes its database. */
  dispose(): Promise<void>;
}

export interface RestartableServerOptions {
  env?: Record<string, string>;
  /**
   * Serve the app from this folder instead of the repository's build, e.g. a copy that a test
   * changes to publish a new version. Files are read at each request.
   */
  appDir?: string;
}

const SERVER_APP = new URL('../server/src/app.ts', import.meta.url).href;

// Starts the server's own `buildServer` with an app folder of the caller's choosing.
const LAUNCHER = `
const { buildServer } = await import(process.env.TARVO_SERVER_APP);
const app = await buildServer({ dbPath: process.env.TARVO_DB, demoPassword: process.env.DEMO_PASSWORD, appDir: process.env.TARVO_APP_DIR });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

async function answersUp(baseURL: string): Promise<boolean> {
  try {
    return (await fetch(`${baseURL}/up`, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

async function launchWithApp(port: number, db: string, appDir: string, env: Record<string, string>): Promise<RunningServer> {
  const baseURL = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LAUNCHER], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      TARVO_DB: db,
      TARVO_APP_DIR: appDir,
      TARVO_SERVER_APP: SERVER_APP,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + 60_000;
  while (!(await answersUp(baseURL))) {
    if (child.exitCode !== null) throw new Error(`the server exited before answering /up:\n${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer ${baseURL}/up within 60 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { stop };
}

export async function restartableServer({ env = {}, appDir }: RestartableServerOptions = {}): Promise<RestartableServer> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvo-e2e-'));
  const db = path.join(folder, 'tarvo.sqlite');
  const port = await freePort();
  let current: RunningServer | null = null;

  const server: RestartableServer = {
    baseURL: `http://127.0.0.1:${port}`,
    get running() {
      return current !== null;
    },
    async start() {
      if (current) return;
      current = appDir ? await launchWithApp(port, db, appDir, env) : ((await startStandInServer({ port, db, env })) as RunningServer);
    },
    async stop() {
      const running = current;
      current = null;
      await running?.stop();
    },
    async dispose() {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}
