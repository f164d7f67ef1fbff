import type { Reporter, TestModule } from 'vitest/node';

/** Prints the run's totals alone on the last line, in the plain form CI reads. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of modules) {
      let moduleFailed = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') moduleFailed++;
        else skipped++;
      }
      // A file that failed to load or whose hooks threw has no failed test of its own; count it once.
      if (moduleFailed === 0 && mod.state() === 'failed') moduleFailed = 1;
      failed += moduleFailed;
    }
    if (errors.length > 0 && failed === 0) failed = errors.length;
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    // Let the default reporter finish its summary first.
    setImmediate(() => process.stdout.write(`${passed} passed, ${failed} failed${tail}\n`));
  }
}
