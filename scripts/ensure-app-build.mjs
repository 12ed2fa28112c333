import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-build.mjs';
import { preloadStartScreen } from './preload-start-screen.mjs';
import { checkStartBudgets } from './start-budgets.mjs';
import { localBin, ROOT, runCommand } from './run-command.mjs';

const APP = path.join(ROOT, 'app');
export const APP_INDEX = path.join(APP, 'dist', 'browser', 'index.html');

/** What the production build is made from; unit-test files are left out since the build never reads them. */
const SOURCES = ['src', 'public', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json'];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return entry.endsWith('.spec.ts') ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Why the build must be made again, or null when it is up to date. */
export function appBuildOutdatedReason() {
  if (!existsSync(APP_INDEX)) return 'the app has not been built yet';
  const built = statSync(APP_INDEX).mtimeMs;
  const changed = Math.max(...SOURCES.map((entry) => newestChange(path.join(APP, entry))));
  return changed > built ? 'the app sources changed since the last build' : null;
}

/**
 * Makes the production build of the app when it is missing or older than its sources, then lists
 * the point of sale's code in index.html and writes the compressed copies the server sends (also
 * for a build made with `ng build` alone). Fails when the code of the first screens is over budget.
 */
export async function ensureAppBuild({ force = false } = {}) {
  const reason = force ? 'a build was asked for' : appBuildOutdatedReason();
  if (reason) {
    console.log(`Building the app (production), since ${reason}...`);
    const code = await runCommand(localBin('ng'), ['build'], {
      cwd: APP,
      // The chunk pass merges the many small shared chunks the bundler leaves into fewer files:
      // a phone on a slow line pays a request's headers and its round trip for each one.
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    if (code !== 0) throw new Error(`the app build failed with exit code ${code}`);
  }
  preloadStartScreen(path.dirname(APP_INDEX));
  compressBuild(path.dirname(APP_INDEX));
  checkStartBudgets(path.dirname(APP_INDEX));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureAppBuild({ force: true }).catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
