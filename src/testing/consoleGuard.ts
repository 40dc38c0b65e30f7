/*
 * Unit-test set-up (not part of the app): a test fails when something writes
 * to console.error that the test did not expect. A test that expects an error
 * report says so by spying on console.error (vi.spyOn(console, 'error')), and
 * can then assert on what was reported.
 */
import { afterEach, beforeEach } from 'vitest';
import { format } from 'node:util';

const original = console.error;
let reports: string[] = [];

function guard(...args: unknown[]): void {
  // Called through a test's spy: the test expects it.
  if (console.error === guard) reports.push(format(...args));
  original.apply(console, args);
}

beforeEach(() => {
  reports = [];
  console.error = guard;
});

afterEach(() => {
  const seen = reports;
  reports = [];
  console.error = original;
  if (seen.length > 0) {
    throw new Error(
      `console.error was called ${seen.length} time(s) without the test expecting it ` +
        `(spy on console.error where an error report is expected):\n` +
        seen.map((text) => '  ' + text.split('\n')[0]).join('\n'),
    );
  }
});
