// Runs every gate in order (type check, lint, unit and component tests, browser tests), each even
// when an earlier one failed, records which passed in reports/gates.json, and prints the totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { totals } from './test_totals.mjs';

const gates = [
  { name: 'typecheck', cmd: 'npm run typecheck' },
  { name: 'lint', cmd: 'npm run lint' },
  {
    name: 'unit',
    cmd: 'npm run test:unit -- --reporter=default --reporter=json --outputFile.json=reports/vitest.json',
    report: 'reports/vitest.json',
  },
  { name: 'e2e', cmd: 'npm run test:e2e', report: 'reports/playwright.json' },
  {
    name: 'e2e-production',
    cmd: 'npm run test:e2e:production',
    report: 'reports/playwright-production.json',
  },
];

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });
const results = [];
for (const gate of gates) {
  console.log(`\n=== ${gate.name}: ${gate.cmd}`);
  const run = spawnSync(gate.cmd, { shell: true, stdio: 'inherit' });
  results.push({ name: gate.name, ok: run.status === 0, report: gate.report ?? null });
  writeFileSync('reports/gates.json', JSON.stringify(results, null, 2));
}

const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(failed.length ? `\nfailed gates: ${failed.join(', ')}` : '\nall gates passed');
const t = totals();
console.log(`${t.passed} passed, ${t.failed} failed`);
process.exit(failed.length ? 1 : 0);
