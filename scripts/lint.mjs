// `npm run lint`: ESLint over the sources (typescript-eslint, angular-eslint with its template
// accessibility rules, the app's floors) and Prettier's check of their formatting. With
// `--report FILE` it also writes the files that passed and failed, which `npm test` counts.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { localBin, ROOT } from './run-command.mjs';

const LINTED = ['app/src', 'server', 'bench', 'e2e'];
const FORMATTED = ['app/src/**/*.{ts,html,scss}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,mts}', 'scripts/**/*.mjs', '*.mjs'];

/** Files Prettier would change; resolves with their paths relative to the root. */
function unformattedFiles() {
  return new Promise((resolve, reject) => {
    const child = spawn(localBin('prettier'), ['--list-different', ...FORMATTED], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    // Exit code 1 only means that some files differ; 2 is Prettier failing.
    child.on('exit', (code) => (code === 2 ? reject(new Error('prettier failed')) : resolve(out.split('\n').filter(Boolean))));
  });
}

async function main() {
  const reportAt = process.argv.indexOf('--report');
  const eslint = new ESLint({ cwd: ROOT });
  const results = await eslint.lintFiles(LINTED);
  const formatter = await eslint.loadFormatter('stylish');
  const text = await formatter.format(results);
  if (text) console.log(text);
  const unformatted = await unformattedFiles();
  for (const file of unformatted) console.log(`not formatted (run npx prettier --write ${file})`);

  const failing = new Set(results.filter((r) => r.errorCount > 0).map((r) => path.relative(ROOT, r.filePath)));
  for (const file of unformatted) failing.add(file);
  const checked = new Set([...results.map((r) => path.relative(ROOT, r.filePath)), ...unformatted]);
  const counts = { passed: checked.size - failing.size, failed: failing.size };
  console.log(`lint: ${counts.passed} files clean, ${counts.failed} with problems`);
  if (reportAt > 0) writeFileSync(process.argv[reportAt + 1], JSON.stringify(counts));
  process.exitCode = failing.size > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
