/**
 * An axe-core audit of the page as it is, for the end-to-end tests: serious and critical findings
 * are returned (the test fails on every one of them, with no list of excused findings), the others
 * are printed. The axe source is evaluated through the DevTools protocol, so it runs whatever
 * Content-Security-Policy the page has; it must never add a script tag to the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/** Findings that fail the audit; the others are printed. */
const blocking = new Set(['serious', 'critical']);

/**
 * Runs axe on the whole document as it is now (after transitions have settled) and returns the
 * serious and critical findings, each prefixed with `where`. The source is evaluated through the
 * DevTools protocol, which a Content-Security-Policy does not govern, so no script tag is added.
 */
export async function audit(page: Page, where: string): Promise<string[]> {
  await page.waitForTimeout(450);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (): Promise<Finding[]> => {
    interface AxeResult {
      readonly id: string;
      readonly impact?: string | null;
      readonly help: string;
      readonly nodes: readonly { readonly target: readonly unknown[] }[];
    }
    const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  });
  const line = (f: Finding) => `${where}: ${f.id} (${f.impact}) ${f.help} — ${f.targets.join(', ')}`;
  for (const finding of findings) {
    if (!blocking.has(finding.impact ?? '')) console.log(`[axe] ${line(finding)}`);
  }
  return findings.filter((f) => blocking.has(f.impact ?? '')).map(line);
}
