/*
 * Mounts the frame view in a real browser page and drives the framed document by clicks and a form
 * submit, checking which navigations are offered, which loads finish and whether the app's history
 * grows. Each test opens the view through one helper that records its callbacks, then polls those
 * records, since frame loads finish outside React's control.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { WebFrameView } from './WebFrameView';
import type { NavigationDecision, WebViewProps } from './EmbeddedWebView';

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FIRST = new URL('./testPages/first.html', import.meta.url).href;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Checks at once, then about every 10 ms; past 5000 ms it rejects, naming what it waited for.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`Timed out waiting for ${what}`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

function open(decide: (url: string) => NavigationDecision) {
  const seen = {
    asked: [] as string[],
    stops: [] as string[],
    starts: [] as string[],
    progress: [] as number[],
  };
  const props: WebViewProps = {
    url: FIRST,
    title: 'Payment page',
    shouldOverrideUrlLoading: (url) => {
      seen.asked.push(url);
      return decide(url);
    },
    onLoadStart: (url) => seen.starts.push(url),
    onLoadStop: (url) => seen.stops.push(url),
    onProgressChanged: (p) => seen.progress.push(p),
  };
  // act flushes the effect that creates the iframe, so the query below finds it at once.
  act(() => root.render(<WebFrameView {...props} />));
  const frame = () => host.querySelector('iframe') as HTMLIFrameElement;
  // The frame is the element present at opening, while doc looks it up anew each time, because an
  // allowed post swaps in another iframe.
  return { seen, frame: frame(), doc: () => frame().contentDocument as Document };
}

describe('frame web view', () => {
  it('offers a link’s navigation first, and an allowed one adds no entry to the app’s history', async () => {
    const { seen, frame, doc } = open(() => 'allow');
    expect(frame.title).toBe('Payment page');
    await until(() => seen.stops.length === 1, 'the first page');
    expect(seen.starts[0]).toBe(FIRST);
    expect(seen.progress.at(-1)).toBe(100);
    // Counted after the first load, so only the link's navigation can change it.
    const entries = history.length;
    doc()
      .getElementById('next')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await until(() => seen.stops.length === 2, 'the second page');
    // One entry, not two: the replacement the view issues for an approved link is not offered
    // again.
    expect(seen.asked).toEqual([new URL('second.html?step=2', FIRST).href]);
    expect(doc().getElementById('second')).not.toBeNull();
    expect(seen.stops[1]).toContain('second.html?step=2');
    expect(history.length).toBe(entries);
  });

  it('sends an allowed form post again in a new frame, still without an entry in the app’s history', async () => {
    const { seen, doc } = open(() => 'allow');
    await until(() => seen.stops.length === 1, 'the first page');
    const entries = history.length;
    (doc().getElementById('post') as HTMLFormElement).requestSubmit();
    await until(() => seen.stops.length === 2, 'the posted page');
    expect(seen.asked).toEqual([new URL('second.html?via=post', FIRST).href]);
    expect(seen.stops[1]).toContain('second.html?via=post');
    expect(history.length).toBe(entries);
  });

  it('keeps the page when the navigation is cancelled', async () => {
    const { seen, doc } = open((url) => (url.includes('success') ? 'cancel' : 'allow'));
    await until(() => seen.stops.length === 1, 'the first page');
    doc()
      .getElementById('done')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await until(() => seen.asked.length === 1, 'the approval');
    // A cancelled navigation gives no event to wait for, so a fixed pause leaves an unwanted load
    // time to show up in stops.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.stops).toHaveLength(1);
    expect(doc().getElementById('done')).not.toBeNull();
  });
});
