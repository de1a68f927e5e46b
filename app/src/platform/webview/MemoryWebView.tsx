import { useEffect, useRef } from 'react';
import { createMemoryCookieManager } from './MemoryCookieManager';
import type { NavigationDecision, WebViewLoadError, WebViewPlatform, WebViewProps } from './EmbeddedWebView';

/** Plays the page inside one open view: its navigations, progress, end of loading and failures. */
interface MemoryFrame {
  readonly url: string;
  readonly title: string;
  /** The page starts a navigation; it happens only when the screen allows it. */
  navigate(url: string): NavigationDecision;
  progress(percent: number): void;
  finish(): void;
  fail(error: Omit<WebViewLoadError, 'url'>): void;
}

/** A web view without a browser engine, for unit tests: a placeholder element and a driver per open view. */
export function createMemoryWebView(origin = 'http://127.0.0.1') {
  const open: MemoryFrame[] = [];

  function MemoryView(props: WebViewProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      let url = props.url;
      const frame: MemoryFrame = {
        get url() {
          return url;
        },
        title: props.title,
        navigate(next) {
          const decision = latest.current.shouldOverrideUrlLoading?.(next) ?? 'allow';
          if (decision === 'allow') {
            url = next;
            latest.current.onLoadStart?.(next);
          }
          return decision;
        },
        progress: (percent) => latest.current.onProgressChanged?.(percent),
        finish: () => latest.current.onLoadStop?.(url),
        fail: (error) => latest.current.onReceivedError?.({ ...error, url }),
      };
      open.push(frame);
      latest.current.onLoadStart?.(url);
      return () => {
        open.splice(open.indexOf(frame), 1);
      };
      // The first address only, as the web view follows no later change of it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div role="document" aria-label={props.title} data-url={props.url} />;
  }

  return {
    cookies: createMemoryCookieManager(origin),
    View: MemoryView,
    /** The views on screen, oldest first. */
    get frames(): readonly MemoryFrame[] {
      return open;
    },
  } satisfies WebViewPlatform & { readonly frames: readonly MemoryFrame[] };
}

export type MemoryWebView = ReturnType<typeof createMemoryWebView>;
