import AxeBuilder from '@axe-core/playwright';
import { expect, type Frame, type Page } from '@playwright/test';

// The meaning colours the screens must use (blue, red, green, orange, amber, and the blue of the
// category bar's pressed item) fall short of the contrast rule; every other serious fault counts.
const PART_COLOURS = /#(2196f3|f44336|4caf50|ff9800|ffc107|4dabf5)\b/;

/** A control's accessible name holds the text it shows. */
export const NAME_RULE = 'label-content-name-mismatch';

// A message fading in, a sheet sliding up or a ripple still spreading reads as colours the screen
// never settles on, so axe measures only a still screen. Spinners never end and change no colour.
const STILL_WITHIN_MS = 15_000;
// Something that starts moving while axe reads the page spoils that reading; it is taken again.
const READINGS = 3;

type MovingWindow = Window & { __movesSeen?: number };

/** Counts the transitions and animations that start from now on, once per document. */
function countMoves(): number {
  const win = window as MovingWindow;
  if (win.__movesSeen === undefined) {
    win.__movesSeen = 0;
    const seen = () => void (win.__movesSeen = (win.__movesSeen ?? 0) + 1);
    for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, seen, true);
  }
  return win.__movesSeen;
}

/** The animations and transitions with an end that are still running, named for a failure. */
function movingNow(): string[] {
  return document
    .getAnimations()
    .filter(
      (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
    )
    .map((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      const what =
        a instanceof CSSTransition
          ? a.transitionProperty
          : a instanceof CSSAnimation
            ? a.animationName
            : 'animation';
      return `${what} on ${target?.tagName.toLowerCase() ?? '?'}.${target?.classList[0] ?? ''}`;
    });
}

/** What `read` gives in each frame of the page; a frame that goes while it is read gives nothing. */
async function inEveryFrame<T>(page: Page, read: (frame: Frame) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (const frame of page.frames()) {
    try {
      results.push(await read(frame));
    } catch (error) {
      if (!frame.isDetached()) throw error;
    }
  }
  return results;
}

/** Waits, within a bound, until nothing with an end is moving in the page or its frames. */
export async function waitForStillScreen(page: Page): Promise<void> {
  await expect
    .poll(async () => (await inEveryFrame(page, (frame) => frame.evaluate(movingNow))).flat(), {
      message: 'the screen comes to rest before axe reads it',
      timeout: STILL_WITHIN_MS,
      intervals: [50],
    })
    .toEqual([]);
}

const movesSoFar = async (page: Page): Promise<number> =>
  (await inEveryFrame(page, (frame) => frame.evaluate(countMoves))).reduce((a, b) => a + b, 0);

/**
 * Serious accessibility faults of the page as it stands once still, as "rule: target" lines (of one
 * rule only when `rule` is given). Axe checks the name rule only when asked.
 */
export async function seriousViolations(page: Page, { rule }: { rule?: string } = {}): Promise<string[]> {
  for (let reading = 1; ; reading++) {
    await waitForStillScreen(page);
    const movesBefore = await movesSoFar(page);
    const { violations } = await new AxeBuilder({ page })
      .options({ rules: { [NAME_RULE]: { enabled: true } } })
      .analyze();
    const keptStill = (await movesSoFar(page)) === movesBefore;
    if (!keptStill && reading < READINGS) continue;
    if (!keptStill) throw new Error(`The screen kept moving while axe read it, ${READINGS} times`);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .filter((v) => rule === undefined || v.id === rule)
      .flatMap((v) =>
        v.nodes
          .filter((node) => v.id !== 'color-contrast' || !PART_COLOURS.test(node.failureSummary ?? ''))
          .map((node) => `${v.id}: ${node.target.join(' ')}`),
      );
  }
}
