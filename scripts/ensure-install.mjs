import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT, runCommand } from './run-command.mjs';

/**
 * Installs the workspaces' dependencies when the root `node_modules` is missing. `npm ci` keeps
 * the locked versions; install scripts run without a prompt because the root package.json
 * approves them in `allowScripts`.
 */
export async function ensureInstall() {
  if (existsSync(path.join(ROOT, 'node_modules'))) return;
  const locked = existsSync(path.join(ROOT, 'package-lock.json'));
  const args = locked ? ['ci'] : ['install'];
  console.log(`Installing dependencies (npm ${args[0]}); better-sqlite3 may build from source for a minute...`);
  const code = await runCommand('npm', [...args, '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ${args[0]} failed with exit code ${code}`);
}
