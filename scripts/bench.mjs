// `npm run bench`: builds what the benchmarks need, runs each of them and prints one table of
// figure, value and goal. A benchmark never fails the run: a file that crashes becomes a row
// "failed: <reason>".
//
// Contract for a benchmark file (bench/*.mjs, *.mts or *.ts, one file per figure or small group;
// a plain .ts file loads as CommonJS here, so one with top-level await must be .mts):
// - it is run as its own child process, `node --import tsx <file>`, from the repository root;
// - env BENCH_BASE_URL is the address of a stand-in server the runner started for that file alone
//   (fresh in-memory database with the demo data, production build of the app), without a
//   trailing slash;
// - env CHROME_PATH is the Chromium executable to launch (browser figures use 4x CPU throttling
//   through Emulation.setCPUThrottlingRate, the phone viewport, a warm-up and repeated samples);
// - it prints one JSON object per line on stdout for each figure:
//   {"figure": "...", "value": "...", "goal": "..."}; any other output line is ignored;
// - it exits 0; a non-zero exit or a row-less run shows as "failed: <reason>".
// Shared helpers for benchmark files live in bench/support/ (not run as benchmarks).
// The rows are also written to bench/results/latest.json. `npm run bench -- lighthouse pos-grid`
// runs only the files whose names contain one of the words given.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureAppBuild } from './ensure-app-build.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium } from './find-chromium.mjs';
import { ROOT } from './run-command.mjs';
import { startStandInServer } from './stand-in-server.mjs';

const BENCH = path.join(ROOT, 'bench');
const FILE_TIMEOUT_MS = 10 * 60 * 1000;

/** Every benchmark file, or those whose names contain one of the words given on the command line. */
function benchmarkFiles(words) {
  return readdirSync(BENCH)
    .filter((name) => /\.(mjs|mts|ts)$/.test(name) && !/\.d\.m?ts$/.test(name))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort();
}

/** Runs one benchmark file; resolves with its rows, or one failure row. Never rejects. */
function runBenchmark(name, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(BENCH, name)], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-2000);
      process.stderr.write(chunk);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), FILE_TIMEOUT_MS);
    const failed = (reason) => [{ figure: name, value: `failed: ${reason}`, goal: '' }];
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve(failed(error.message));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const rows = parseRows(stdout);
      if (code !== 0) {
        // The error's own message, not the stack frames printed after it.
        const lastLine =
          stderr
            .split('\n')
            .map((line) => line.trim())
            .filter((line) => line && !line.startsWith('at '))
            .pop() ?? '';
        resolve([...rows, ...failed(`${signal ? `killed (${signal})` : `exit code ${code}`}${lastLine ? `: ${lastLine}` : ''}`)]);
      } else resolve(rows.length ? rows : failed('printed no figure'));
    });
  });
}

function parseRows(stdout) {
  const rows = [];
  for (const line of stdout.split('\n')) {
    if (!line.trim().startsWith('{')) continue;
    try {
      const row = JSON.parse(line);
      if (typeof row.figure === 'string') rows.push({ figure: row.figure, value: String(row.value ?? ''), goal: String(row.goal ?? '') });
    } catch {
      // not a row
    }
  }
  return rows;
}

function printTable(rows) {
  const header = { figure: 'figure', value: 'value', goal: 'goal' };
  const width = (key) => Math.max(...[header, ...rows].map((row) => row[key].length));
  const widths = { figure: width('figure'), value: width('value'), goal: width('goal') };
  const line = (row) => `${row.figure.padEnd(widths.figure)}  ${row.value.padEnd(widths.value)}  ${row.goal}`.trimEnd();
  console.log(`\n${line(header)}`);
  console.log(`${'-'.repeat(widths.figure)}  ${'-'.repeat(widths.value)}  ${'-'.repeat(widths.goal)}`);
  for (const row of rows) console.log(line(row));
}

async function main() {
  await ensureInstall();
  const chromePath = await findChromium();
  await ensureAppBuild();
  const rows = [];
  for (const name of benchmarkFiles(process.argv.slice(2))) {
    console.log(`Running ${name}...`);
    let server;
    try {
      server = await startStandInServer({ db: ':memory:' });
    } catch (error) {
      rows.push({ figure: name, value: `failed: ${error.message.split('\n')[0]}`, goal: '' });
      continue;
    }
    try {
      const env = { ...process.env, BENCH_BASE_URL: server.baseURL, CHROME_PATH: chromePath };
      rows.push(...(await runBenchmark(name, env)));
    } finally {
      await server.stop();
    }
  }
  printTable(rows);
  mkdirSync(path.join(BENCH, 'results'), { recursive: true });
  writeFileSync(path.join(BENCH, 'results', 'latest.json'), `${JSON.stringify(rows, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
