// `npm start`: the app with the stand-in server and its demo data, in the foreground.
// Installs dependencies and builds the app first when needed; PORT, HOST, TARVO_DB and
// DEMO_PASSWORD pass through to the server.
import { spawn } from 'node:child_process';
import { ensureAppBuild } from './ensure-app-build.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { ROOT } from './run-command.mjs';
import { SERVER_ENTRY } from './stand-in-server.mjs';

const port = process.env.PORT || '8100';
const host = process.env.HOST || '127.0.0.1';
const shownHost = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const address = `http://${shownHost}:${port}`;

async function announceWhenUp(server) {
  const deadline = Date.now() + 60000;
  while (server.exitCode === null && Date.now() < deadline) {
    try {
      const answer = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/up`, {
        signal: AbortSignal.timeout(2000),
      });
      if (answer.ok) {
        console.log(`\nTarvo is running at ${address} (Ctrl-C stops it)\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function main() {
  await ensureInstall();
  await ensureAppBuild();
  console.log(`Starting the stand-in server on ${address}...`);
  const server = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: port, HOST: host },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
  await announceWhenUp(server);
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
