import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { deferred } from '../test/stateHarness';
import { lazyScreen } from './lazyScreen';

// In a real page, outside `act`: React's own scheduling decides when a screen whose code arrives
// late is revealed, as it does for the student.

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const shown = (text: string) => [...document.querySelectorAll('p')].some((p) => p.textContent === text);

async function framesUntil(check: () => boolean): Promise<void> {
  while (!check()) await nextFrame();
}

it('shows a screen whose code came late in the frames right after it, held back by nothing', async () => {
  const code = deferred<ComponentType>();
  const Screen = lazyScreen(() => code.promise, 'Screen');
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Screen />);
  await framesUntil(() => host.querySelector('[aria-label="Loading"]') !== null);
  code.resolve(() => <p>shown</p>);
  await code.promise;
  // A suspended screen would still be behind its spinner here: React holds it back about 300 ms.
  await nextFrame();
  await nextFrame();
  expect(shown('shown')).toBe(true);
});
