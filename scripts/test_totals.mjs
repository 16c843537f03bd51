// Adds up the runners' JSON reports. A gate that failed without a readable report (the type
// check, lint, a runner that crashed) counts as one failed test.
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestCounts(r) {
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
  };
}

function playwrightCounts(r) {
  const s = r.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0) };
}

export function totals() {
  const gates = readJson('reports/gates.json');
  if (!Array.isArray(gates)) return { passed: 0, failed: 1 };
  let passed = 0;
  let failed = 0;
  for (const gate of gates) {
    const report = gate.report && existsSync(gate.report) ? readJson(gate.report) : undefined;
    if (!report) {
      if (!gate.ok) failed += 1;
      continue;
    }
    const c = gate.name.startsWith('e2e') ? playwrightCounts(report) : vitestCounts(report);
    passed += c.passed;
    failed += c.failed;
    if (!gate.ok && c.failed === 0) failed += 1;
  }
  return { passed, failed };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t = totals();
  console.log(`${t.passed} passed, ${t.failed} failed`);
}
