// Published fault figures of the offline queue: over a thousand seeded schedules of work made on the
// phone and replayed by the app's own services over real HTTP on loopback, to stand-in server
// processes on a SQLite file (WAL), through a fault proxy that refuses connections, loses answers
// after the server's work, answers past the phone's time-out, answers 503 and 500, revokes the
// session, and beside which the user works offline, the app restarts (with and without its
// synchronous store) and the server process is killed between writes and during one.
//
// The schedules run in the app's unit-test runner (they need its compiled services and jsdom), from
// app/src/app/offline/offline-queue-faults.bench.ts; this file starts them and prints one row per
// fault kind and a total. A schedule that loses or duplicates work fails its row, names its seed
// and makes this file exit non-zero. FAULT_SEED=<seed> replays one schedule.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface KindRow {
  kind: string;
  label: string;
  schedules: number;
  made: number;
  reached: number;
  droppedRefused: number;
  droppedWithParent: number;
  lost: number;
  duplicated: number;
  faults: number;
  serverKills: number;
  appRestarts: number;
  wallMs: number;
  failedSeeds: number[];
  problems: string[];
}

const ROOT = process.cwd();
const APP = path.join(ROOT, 'app');
const SPEC = 'src/app/offline/offline-queue-faults.bench.ts';
const GOAL = 'lost 0, duplicated 0';

const count = (n: number) => n.toLocaleString('en-US');

function runSchedules(resultsFile: string): Promise<{ code: number | null; tail: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'ng'), ['test', '--include', SPEC, '--watch=false'], {
      cwd: APP,
      env: { ...process.env, FAULT_RESULTS: resultsFile, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-6000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, tail }));
  });
}

function describeRow(row: Pick<KindRow, Exclude<keyof KindRow, 'kind' | 'label' | 'problems'>>, wallMs: number): string {
  const dropped = row.droppedRefused + row.droppedWithParent;
  const failed = row.failedSeeds.length
    ? `FAILED (FAULT_SEED=${row.failedSeeds.slice(0, 3).join(', ')}${row.failedSeeds.length > 3 ? ', …' : ''}): `
    : '';
  return (
    `${failed}${count(row.schedules)} schedules, ${count(row.made)} made, ${count(row.reached)} reached the server, ` +
    `${count(dropped)} dropped (${count(row.droppedRefused)} refused 4xx, ${count(row.droppedWithParent)} with their customer or address), ` +
    `lost ${count(row.lost)}, duplicated ${count(row.duplicated)}; ${count(row.faults)} faults, ` +
    `${(wallMs / 1000).toFixed(1)} s`
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-fault-figures-'));
  const resultsFile = path.join(dir, 'figures.json');
  const started = performance.now();
  try {
    const { code, tail } = await runSchedules(resultsFile);
    const wallMs = performance.now() - started;
    let results: { rows: KindRow[]; failures: string[] };
    try {
      results = JSON.parse(readFileSync(resultsFile, 'utf8')) as { rows: KindRow[]; failures: string[] };
    } catch {
      throw new Error(`the schedules wrote no figures (exit ${code}):\n${tail}`);
    }
    const total = {
      schedules: 0,
      made: 0,
      reached: 0,
      droppedRefused: 0,
      droppedWithParent: 0,
      lost: 0,
      duplicated: 0,
      faults: 0,
      serverKills: 0,
      appRestarts: 0,
      wallMs: 0,
      failedSeeds: [] as number[],
    };
    for (const row of results.rows) {
      for (const key of Object.keys(total) as (keyof typeof total)[]) {
        if (key === 'failedSeeds') total.failedSeeds.push(...row.failedSeeds);
        else total[key] += row[key];
      }
      console.log(JSON.stringify({ figure: `Offline faults: ${row.label}`, value: describeRow(row, row.wallMs), goal: GOAL }));
    }
    console.log(
      JSON.stringify({
        figure: `Offline faults: total (${count(total.serverKills)} server kills, ${count(total.appRestarts)} app restarts)`,
        value: describeRow(total, wallMs),
        goal: `${GOAL}, ≥ 1,000 schedules`,
      }),
    );
    if (results.failures.length > 0) {
      console.error(results.failures.join('\n\n'));
      throw new Error(`work was lost or duplicated in the schedules with FAULT_SEED=${total.failedSeeds.join(', ')}`);
    }
    if (code !== 0) throw new Error(`the schedules' runner exited with ${code}:\n${tail}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
