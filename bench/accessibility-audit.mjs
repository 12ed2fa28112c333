// How many screen states the accessibility audit walks (light and dark) and how many findings it
// has there: serious or critical axe-core results and controls smaller than a thumb. The audit is
// the browser test itself, run here as it runs in CI (two workers, each with a server of its own);
// its walks leave their states and findings as an attachment, read from the JSON report.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e');

function runAudit() {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['playwright', 'test', 'tests/accessibility-audit.spec.ts', '--reporter=json', '--workers', '2'], {
      cwd: E2E,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // A failing audit exits non-zero; its report still says what was found.
    child.on('close', () => resolve(output));
  });
}

function attachments(report) {
  const found = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        for (const result of test.results ?? [])
          for (const attachment of result.attachments ?? [])
            if (attachment.name === 'accessibility-audit' && attachment.body)
              found.push(JSON.parse(Buffer.from(attachment.body, 'base64').toString('utf8')));
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return found;
}

const output = await runAudit();
const report = JSON.parse(output.slice(output.indexOf('{')));
const walks = attachments(report);
if (walks.length === 0) throw new Error('the audit left no results');
const states = walks.reduce((sum, walk) => sum + walk.states.length, 0);
const findings = walks.reduce((sum, walk) => sum + walk.findings.length, 0);
const schemes = walks.map((walk) => `${walk.scheme} ${walk.states.length}`).join(', ');
console.log(JSON.stringify({ figure: 'accessibility audit: screen states audited', value: `${states} (${schemes})`, goal: '≥ 90 (45 per theme)' }));
console.log(JSON.stringify({ figure: 'accessibility audit: findings (axe serious/critical + small targets)', value: String(findings), goal: '0' }));
