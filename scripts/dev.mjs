// `npm run dev`: the stand-in server restarted on every change (tsx watch, port 8100) beside the
// live-reloading app (ng serve on port 4200, which forwards /api, /up and /storage to 8100).
// Ctrl-C, or either process ending, stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { localBin, ROOT } from './run-command.mjs';
import { SERVER_ENTRY } from './stand-in-server.mjs';

const children = [];
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    // Each child leads its own process group, so watchers and builders below it stop as well.
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

function launch(name, command, args, options) {
  const child = spawn(command, args, { ...options, stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${code ?? signal}); stopping the rest.`);
      process.exitCode = code || 1;
    }
    stopAll();
  });
}

async function main() {
  await ensureInstall();
  launch('server', localBin('tsx'), ['watch', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: '8100', HOST: process.env.HOST || '127.0.0.1' },
  });
  launch('app', localBin('ng'), ['serve', '--port', '4200'], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
  console.log('App: http://localhost:4200 (live reload); server: http://localhost:8100');
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
