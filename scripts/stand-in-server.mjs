import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { ROOT } from './run-command.mjs';

export const SERVER_ENTRY = path.join(ROOT, 'server', 'src', 'main.ts');

/** A loopback port that was free a moment ago (the OS picks it). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function isUp(url) {
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the stand-in server on a loopback port of its own with a fresh in-memory database
 * (unless `db` says otherwise) and resolves once `/up` answers. `stop()` ends exactly that process.
 */
export async function startStandInServer({ port, db = ':memory:', env = {}, timeoutMs = 60000 } = {}) {
  const chosenPort = port ?? (await freePort());
  const baseURL = `http://127.0.0.1:${chosenPort}`;
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(chosenPort), HOST: '127.0.0.1', TARVO_DB: db },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept so that a server that will not start can say why.
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  const exitedPromise = new Promise((resolve) => child.on('exit', (code, signal) => resolve((exited = { code, signal }))));

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exitedPromise;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await isUp(`${baseURL}/up`))) {
    if (exited) {
      throw new Error(`The stand-in server exited (code ${exited.code ?? exited.signal}) before answering /up:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The stand-in server did not answer ${baseURL}/up within ${timeoutMs / 1000} s:\n${output}`);
    }
    await sleep(200);
  }
  return { baseURL, pid: child.pid, stop, output: () => output };
}
