/*
 * Finds a browser executable by looking first and installing only as a last resort. A lookup
 * yields a path, yields null when nothing is found, or throws on a bad setting; only null leads on
 * to the install, after which PATH is searched again.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { runCommand } from './run-command.mjs';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  // Empty PATH entries are dropped because joining one would give a bare name, checked against the
  // current directory.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function locate() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    // A bad setting throws instead of falling back to PATH, so a different browser is never used
    // silently.
    throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
  }
  return onPath();
}

const canInstall = () => process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version');

/**
 * The Chromium executable for browser tests and benchmarks: `CHROME_PATH`, else `chromium` on
 * PATH. When missing, root on Debian installs the distribution's package; anyone else gets a
 * one-line error telling how to get it.
 */
export async function findChromium() {
  const found = locate();
  if (found) return found;
  if (!canInstall()) {
    throw new Error('Chromium not found: install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.');
  }
  console.log('Chromium not found: installing the Debian chromium package...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await runCommand('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed.');
  const code = await runCommand('apt-get', ['install', '-y', 'chromium'], { env });
  // `CHROME_PATH` is unset or empty by now, so only PATH matters; the fixed location covers a PATH
  // without `/usr/bin`.
  const installed = onPath() ?? (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (code !== 0 || !installed) throw new Error('Installing the chromium package failed; install it by hand or set CHROME_PATH.');
  return installed;
}
