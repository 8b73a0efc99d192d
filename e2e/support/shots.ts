import { test } from '@playwright/test';

/** Where a screenshot for a person to look at goes: the running test's own output folder (one per test, repeat and retry). */
export function shotPath(name: string): string {
  return test.info().outputPath(name);
}
