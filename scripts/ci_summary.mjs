// Prints one line "N passed, N failed, N skipped" summed over the test runners'
// JSON reports. A browser journey that failed and then passed on a retry is
// flaky: it counts as failed and is named above the line.
import { existsSync, readFileSync } from 'node:fs';

/** Every test of a Playwright report, with its title path. */
function* playwrightTests(suites, titles = []) {
  for (const suite of suites ?? []) {
    const suiteTitles = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) yield { title: [...suiteTitles, spec.title].join(' › '), test };
    }
    yield* playwrightTests(suite.suites, suiteTitles);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.log(`${file}: no report (that run did not finish)`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (report.stats) {
    // Playwright
    passed += report.stats.expected;
    failed += report.stats.unexpected + (report.stats.flaky ?? 0);
    skipped += report.stats.skipped;
    for (const { title, test } of playwrightTests(report.suites)) {
      if (test.status === 'flaky') console.log(`flaky (passed only on a retry): ${title}`);
    }
  } else {
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
    skipped += report.numPendingTests;
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
