/*
 * Injects axe-core into the page under test, runs it on the whole document and hands the
 * violations back to Node, filtered by impact. Both functions work alike and differ in their
 * threshold.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * Read once per test file and resolved from the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** Runs axe on the current screen and returns its serious and critical violations. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  // Injected at each call, since a page load discards the script added before.
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    // This function runs in the browser, so it can't use variables of this module.
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return result.violations as AxeViolation[];
  });
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

/** Runs axe on the current screen and returns every violation of moderate impact or more. */
export async function moderateAxeViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return result.violations as AxeViolation[];
  });
  // Keeps moderate, serious and critical; a violation without an impact is dropped.
  return violations.filter((violation) => violation.impact !== 'minor' && violation.impact !== null);
}
