// The accessibility check of a screen: axe-core over the page as it is, held
// to WCAG 2.2 A and AA. Violations of impact serious or critical fail the journey.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe on the page and fails, listing each offending rule and element, on a serious or critical violation
 * that stays once the screen has settled (a screen still drawing is checked again).
 */
export async function expectNoSeriousAxeViolations(page: Page, screen: string): Promise<void> {
  // A dialog still fading in carries aria-modal before its role: wait until it is one.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  await expect
    .poll(() => seriousViolations(page), { message: `serious accessibility violations on the screen "${screen}"` })
    .toEqual([]);
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}
