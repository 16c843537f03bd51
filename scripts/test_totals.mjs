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

/** Every browser test that ran more than once, by file and title, with how it ended. */
export function retriedTests(r) {
  const names = [];
  const walk = (suite, path) => {
    const titles = suite.title && suite.title !== suite.file ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if ((t.results ?? []).length < 2) continue;
        const ended = t.status === 'flaky' ? 'passed on retry' : 'failed every try';
        names.push(`${spec.file} › ${[...titles, spec.title].join(' › ')} (${ended})`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, titles);
  };
  for (const suite of r.suites ?? []) walk(suite, []);
  return names;
}

function playwrightCounts(r) {
  const s = r.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0) };
}

export function totals() {
  const gates = readJson('reports/gates.json');
  if (!Array.isArray(gates)) return { passed: 0, failed: 1, retried: [] };
  let passed = 0;
  let failed = 0;
  const retried = [];
  for (const gate of gates) {
    const report = gate.report && existsSync(gate.report) ? readJson(gate.report) : undefined;
    if (!report) {
      if (!gate.ok) failed += 1;
      continue;
    }
    const c = gate.name.startsWith('e2e') ? playwrightCounts(report) : vitestCounts(report);
    if (gate.name.startsWith('e2e')) retried.push(...retriedTests(report));
    passed += c.passed;
    failed += c.failed;
    if (!gate.ok && c.failed === 0) failed += 1;
  }
  return { passed, failed, retried };
}

/** Prints the retried tests by name, then the totals as the last line. */
export function printTotals(t) {
  for (const name of t.retried) console.log(`retried: ${name}`);
  console.log(`${t.passed} passed, ${t.failed} failed`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTotals(totals());
}
