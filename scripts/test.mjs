// `npm test`: every suite of the repository (lint, app unit tests, server tests, browser tests), each
// run to its end even when an earlier one failed, then one line per suite and the closing count
// "N passed, N failed" over all of them. Exits non-zero when any suite failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureAppBuild } from './ensure-app-build.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { findChromium } from './find-chromium.mjs';
import { localBin, ROOT, runCommand } from './run-command.mjs';
import { playwrightCounts, readReport, vitestCounts } from './test-counts.mjs';

const reports = mkdtempSync(path.join(tmpdir(), 'tarvo-test-'));
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

const suites = [
  {
    name: 'lint',
    report: 'lint.json',
    counts: (report) => ({ passed: report.passed ?? 0, failed: report.failed ?? 0, skipped: 0 }),
    run: (file) => runCommand(process.execPath, [path.join(ROOT, 'scripts', 'lint.mjs'), '--report', file], { env }),
  },
  {
    name: 'app unit tests',
    report: 'app.json',
    counts: vitestCounts,
    run: (file) =>
      runCommand(localBin('ng'), ['test', '--watch=false', '--reporters=json', `--output-file=${file}`, '--reporters=default'], {
        cwd: path.join(ROOT, 'app'),
        env,
      }),
  },
  {
    name: 'server tests',
    report: 'server.json',
    counts: vitestCounts,
    run: (file) =>
      runCommand(localBin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], {
        cwd: path.join(ROOT, 'server'),
        env,
      }),
  },
  {
    name: 'browser tests',
    report: 'browser.json',
    counts: playwrightCounts,
    prepare: ensureAppBuild,
    run: (file) =>
      runCommand(localBin('playwright'), ['test', '--reporter=list,json'], {
        cwd: path.join(ROOT, 'e2e'),
        env: { ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
      }),
  },
];

async function runSuite(suite) {
  console.log(`\n=== ${suite.name} ===`);
  const file = path.join(reports, suite.report);
  try {
    await suite.prepare?.();
  } catch (error) {
    return { ...suite, passed: 0, failed: 1, skipped: 0, note: error.message };
  }
  const code = await suite.run(file);
  const report = readReport(file);
  const counts = report ? suite.counts(report) : { passed: 0, failed: 0, skipped: 0 };
  // A runner that fails without naming a failed test (a build error, a file that will not load)
  // still counts as one failure, so the closing line never reads "0 failed" for a failed run.
  if (code !== 0 && counts.failed === 0) {
    return { ...suite, ...counts, failed: 1, note: report ? `exit code ${code}` : `exit code ${code}, no report written` };
  }
  if (code === 0 && counts.passed === 0) return { ...suite, ...counts, failed: 1, note: 'ran no test' };
  return { ...suite, ...counts, note: code === 0 ? '' : `exit code ${code}` };
}

function outcomeLine(result) {
  const status = result.failed > 0 ? 'FAILED' : 'ok';
  const skipped = result.skipped ? `, ${result.skipped} skipped` : '';
  const note = result.note ? ` (${result.note})` : '';
  return `${result.name}: ${status}: ${result.passed} passed, ${result.failed} failed${skipped}${note}`;
}

async function main() {
  await ensureInstall();
  env.CHROME_PATH = await findChromium();
  const results = [];
  for (const suite of suites) results.push(await runSuite(suite));
  rmSync(reports, { recursive: true, force: true });

  console.log('\n=== outcome ===');
  for (const result of results) console.log(outcomeLine(result));
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
