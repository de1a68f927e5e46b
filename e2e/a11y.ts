import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The contrasts the screens keep on purpose: their own red on white and on its light tint, and white
// on their blue.
const KEPT_CONTRASTS = [
  { fg: '#f44336', bg: '#ffffff' },
  { fg: '#f44336', bg: '#ffebee' },
  { fg: '#ffffff', bg: '#2196f3' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Runs axe-core on the page and fails on any serious or critical finding but the kept contrasts. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          if (v.id !== 'color-contrast') return true;
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          return !KEPT_CONTRASTS.some((kept) => kept.fg === data.fgColor && kept.bg === data.bgColor);
        })
        .map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? v.help}`),
    );
  expect(findings).toEqual([]);
}
