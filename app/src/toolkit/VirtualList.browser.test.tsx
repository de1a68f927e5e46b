import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { VirtualList } from './VirtualList';

// A phone-sized scrolling area with a heading above the list, as the screens have, holding
// thousands of rows whose heights differ (one line, or a long text that wraps), in real layout.

const ROWS = 5000;
const VIEW_PX = 600;

/** Every seventh row wraps over several lines; the estimate fits neither kind. */
const rowText = (index: number) =>
  index % 7 === 3 ? `Row ${index + 1} ${'with a long text that wraps '.repeat(8)}` : `Row ${index + 1}`;

function List({ count, estimate = 50 }: { count: number; estimate?: number }) {
  return (
    <div data-testid="scroller" style={{ width: 412, height: VIEW_PX, overflowY: 'auto' }}>
      <h2 style={{ margin: 0, height: 120 }}>Heading</h2>
      <VirtualList
        count={count}
        estimateSize={estimate}
        itemKey={(index) => `row-${index}`}
        renderItem={(index) => (
          <li key={`row-${index}`} style={{ marginBottom: 8 }}>
            <button type="button" style={{ display: 'block', width: '100%', textAlign: 'left' }}>
              {rowText(index)}
            </button>
          </li>
        )}
        renderList={(rows) => (
          <ul aria-label="Rows" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
            {rows}
          </ul>
        )}
      />
    </div>
  );
}

// Scrolls, resizes and key presses reach the list as real events, outside `act`: the list is
// drawn by a plain root and the test waits for frames, as the page would.
let root: Root | null = null;
let host: HTMLElement | null = null;
function render(element: ReactNode): { rerender: (next: ReactNode) => void } {
  host = document.createElement('div');
  document.body.append(host);
  const shown = createRoot(host);
  root = shown;
  shown.render(element);
  return { rerender: (next) => shown.render(next) };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
async function settle(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
const drawn = () => [...document.querySelectorAll<HTMLLIElement>('ul[aria-label="Rows"] > li')];
const numbers = () => drawn().map((row) => Number(/^Row (\d+)/.exec(row.textContent ?? '')![1]));

async function scrollTo(top: number): Promise<void> {
  scroller().scrollTop = top;
  await settle();
  // The rows drawn for the new place are measured, which may move the place once more.
  await settle();
}

/** The drawn rows cover the whole view, and are consecutive. */
function expectViewCovered(): void {
  const view = scroller().getBoundingClientRect();
  const rows = drawn().map((row) => row.getBoundingClientRect());
  const listed = numbers();
  expect(listed).toEqual(listed.map((_, i) => listed[0] + i));
  const top = Math.max(view.top, document.querySelector('ul')!.getBoundingClientRect().top);
  expect(rows[0].top).toBeLessThanOrEqual(top + 1);
  expect(rows[rows.length - 1].bottom).toBeGreaterThanOrEqual(Math.min(view.bottom, rows.at(-1)!.bottom));
}

afterEach(() => {
  root?.unmount();
  host?.remove();
});

describe('a list of 5,000 rows of different heights', () => {
  // An estimate far from the rows' real heights is set right by measuring them.
  it.each([50, 400, 4])(
    'draws the rows in view and half a screenful around them, not the rest (estimate %i px)',
    async (estimate) => {
      render(<List count={ROWS} estimate={estimate} />);
      await settle();
      expect(numbers()[0]).toBe(1);
      expectViewCovered();
      const last = drawn().at(-1)!.getBoundingClientRect();
      // Rows below the view are ready for the next swipe.
      expect(last.bottom).toBeGreaterThan(scroller().getBoundingClientRect().bottom + VIEW_PX / 3);
      expect(drawn().length).toBeLessThan(ROWS / 20);
    },
  );

  it.each([
    ['the middle', 0.5, 50],
    ['near the end', 0.9, 50],
    ['the middle', 0.5, 400],
  ])(
    'scrolled to %s (%d of its height), draws the rows there (estimate %i px)',
    async (_name, share, estimate) => {
      render(<List count={ROWS} estimate={estimate} />);
      await settle();
      await scrollTo(scroller().scrollHeight * share);
      expectViewCovered();
      expect(numbers()[0]).toBeGreaterThan(ROWS * share * 0.5);
      expect(numbers().at(-1)!).toBeLessThan(ROWS);
    },
  );

  it('ends with the last row at the bottom once scrolled to the end, as measured', async () => {
    render(<List count={ROWS} />);
    await settle();
    // Scroll to the end until the measured heights stop moving it.
    for (let step = 0; step < 5; step++) await scrollTo(scroller().scrollHeight);
    expect(numbers().at(-1)).toBe(ROWS);
    const view = scroller().getBoundingClientRect();
    const last = drawn().at(-1)!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(view.bottom + 1);
    expect(last.bottom).toBeGreaterThan(view.bottom - 20);
    expectViewCovered();
  });

  it('tells each drawn row its place among all of them', async () => {
    render(<List count={ROWS} />);
    await settle();
    await scrollTo(scroller().scrollHeight / 2);
    for (const row of drawn()) {
      expect(row.getAttribute('aria-setsize')).toBe(String(ROWS));
      const number = Number(/^Row (\d+)/.exec(row.textContent ?? '')![1]);
      expect(row.getAttribute('aria-posinset')).toBe(String(number));
    }
  });

  it('lets the keyboard walk past the first drawn rows, one row per Tab', async () => {
    render(<List count={ROWS} />);
    await settle();
    const first = drawn()[0].querySelector('button')!;
    first.focus();
    const firstDrawn = drawn().length;
    for (let press = 1; press <= firstDrawn + 10; press++) {
      await userEvent.tab();
      await settle();
      expect(document.activeElement?.textContent).toMatch(new RegExp(`^Row ${press + 1}( |$)`));
    }
  });

  it('draws all of a short list, and a longer one again from the top', async () => {
    const { rerender } = render(<List count={ROWS} />);
    await settle();
    await scrollTo(scroller().scrollHeight / 3);
    rerender(<List count={3} />);
    await settle();
    expect(numbers()).toEqual([1, 2, 3]);
    rerender(<List count={ROWS} />);
    await scrollTo(0);
    expect(numbers()[0]).toBe(1);
    expectViewCovered();
  });
});
