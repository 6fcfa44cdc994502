// Sums the Vitest and Playwright JSON reports into the one closing line CI reads.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
let skipped = 0;

function walkSuites(suites) {
  for (const s of suites ?? []) {
    for (const entry of s.specs ?? []) {
      for (const t of entry.tests ?? []) {
        const st = t.status;
        if (st === 'expected' || st === 'flaky') passed += 1;
        else if (st === 'skipped') skipped += 1;
        else failed += 1;
      }
    }
    walkSuites(s.suites);
  }
}

for (const f of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
  const r = JSON.parse(readFileSync(join(dir, f), 'utf8'));
  if (typeof r.numPassedTests === 'number') {
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    // A run that failed without a failing test (an unhandled error, a file that did not load).
    if (r.success === false && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites ?? 0);
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } else if (r.suites) {
    walkSuites(r.suites);
    failed += (r.errors ?? []).length;
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
