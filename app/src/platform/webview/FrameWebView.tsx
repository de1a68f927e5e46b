import { useEffect, useRef } from 'react';
import type { WebViewProps } from './WebView';

// The web view as a same-origin frame. Every navigation that the framed page starts reaches the frame
// window's `navigation` as a cancellable "navigate" event, so the screen approves it before it happens.
// A navigation that would push an entry is replaced by the same navigation as a replacement: the frame's
// entries would otherwise join the app's own history, and back or a pop would move the frame instead of
// closing the page. A frame reports no byte progress, so progress moves from 10 at start to 100 at the end.
// A form that posts is let through as it is (its body cannot be sent again as a replacement), so it adds
// an entry; the payment pages post with a script and move on by address.

/** Marks the replacement that stands in for an approved push, so it is not offered twice. */
const APPROVED = Symbol('approved navigation');
const ATTACH_POLL_MS = 20;
const START_PROGRESS = 10;

type FrameWindow = Window & { navigation?: Navigation };

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

export function FrameWebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const firstUrl = useRef(props.url);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let watched: Navigation | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let target = firstUrl.current;

    const frameWindow = (): FrameWindow | null => frame.contentWindow as FrameWindow | null;

    const onNavigate = (event: NavigateEvent) => {
      if (event.info === APPROVED) return;
      // Moves within one document (an anchor) load nothing and end no payment.
      if (event.hashChange || event.navigationType === 'traverse') return;
      const url = event.destination.url;
      const decision = latest.current.shouldOverrideUrlLoading?.(url) ?? 'allow';
      if (decision === 'cancel') {
        event.preventDefault();
        return;
      }
      const navigation = watched;
      if (event.navigationType === 'push' && event.formData === null && event.cancelable && navigation) {
        event.preventDefault();
        setTimeout(() => {
          const { committed, finished } = navigation.navigate(url, { history: 'replace', info: APPROVED });
          // A failure of the page itself shows as a load error below; the promises carry nothing more.
          committed?.catch(() => {});
          finished?.catch(() => {});
        }, 0);
      }
      target = url;
      latest.current.onLoadStart?.(url);
      latest.current.onProgressChanged?.(START_PROGRESS);
      watchForDocument();
    };

    // Each document of the frame has a navigation object of its own; the next one is watched as soon as
    // it is there, before its page can start a navigation of its own.
    const attach = (): boolean => {
      let navigation: Navigation | undefined;
      try {
        navigation = frameWindow()?.navigation;
      } catch {
        return false;
      }
      if (!navigation || navigation === watched) return false;
      watched?.removeEventListener('navigate', onNavigate);
      watched = navigation;
      watched.addEventListener('navigate', onNavigate);
      return true;
    };

    const watchForDocument = () => {
      clearInterval(poll);
      poll = setInterval(() => {
        if (attach()) clearInterval(poll);
      }, ATTACH_POLL_MS);
    };

    const onLoad = () => {
      clearInterval(poll);
      const win = frameWindow();
      let href: string | null = null;
      try {
        href = win?.location.href ?? null;
      } catch {
        // A document of another origin: the browser's own error page.
      }
      if (href === 'about:blank') return;
      attach();
      const { onReceivedError, onProgressChanged, onLoadStop, shouldOverrideUrlLoading } = latest.current;
      if (href !== null && withoutHash(href) !== withoutHash(target)) {
        // The server redirected: the browser offers a redirect to no one, so it is offered on arrival.
        target = href;
        if (shouldOverrideUrlLoading?.(href) === 'cancel') {
          win?.stop();
          return;
        }
      }
      if (href === null) {
        onReceivedError?.({ url: target, code: -2, description: 'The page could not be loaded' });
      } else {
        const entry = win?.performance.getEntriesByType('navigation')[0] as
          (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
        const status = entry?.responseStatus ?? 0;
        if (status >= 400) onReceivedError?.({ url: href, code: status, description: `HTTP ${status}` });
      }
      onProgressChanged?.(100);
      onLoadStop?.(href ?? target);
    };

    frame.addEventListener('load', onLoad);
    latest.current.onLoadStart?.(target);
    latest.current.onProgressChanged?.(START_PROGRESS);
    watchForDocument();
    return () => {
      clearInterval(poll);
      frame.removeEventListener('load', onLoad);
      watched?.removeEventListener('navigate', onNavigate);
    };
  }, []);

  return (
    <iframe
      ref={frameRef}
      src={firstUrl.current}
      title={props.title}
      allow="autoplay"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
