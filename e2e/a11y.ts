import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The meaning colours the screens must use (blue, red, green, orange, amber, and the blue of the
// category bar's pressed item) fall short of the contrast rule; every other serious fault counts.
const PART_COLOURS = /#(2196f3|f44336|4caf50|ff9800|ffc107|4dabf5)\b/;

/**
 * Serious accessibility faults of the page as it stands, as "rule: target" lines. A control's
 * name must hold the text it shows; axe checks that only when asked.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== 'color-contrast' || !PART_COLOURS.test(node.failureSummary ?? ''))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
}
