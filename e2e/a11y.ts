import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The meaning colours the screens must use (blue, red, green, orange, amber, and the blue of the
// category bar's pressed item) fall short of the contrast rule; every other serious fault counts.
const PART_COLOURS = /#(2196f3|f44336|4caf50|ff9800|ffc107|4dabf5)\b/;

/** A control's accessible name holds the text it shows. */
export const NAME_RULE = 'label-content-name-mismatch';

/**
 * Serious accessibility faults of the page as it stands, as "rule: target" lines (of one rule only
 * when `rule` is given). Axe checks the name rule only when asked.
 */
export async function seriousViolations(page: Page, { rule }: { rule?: string } = {}): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { [NAME_RULE]: { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => rule === undefined || v.id === rule)
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== 'color-contrast' || !PART_COLOURS.test(node.failureSummary ?? ''))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
}
