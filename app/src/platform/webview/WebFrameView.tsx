import { useEffect, useRef } from 'react';
import type { WebViewProps } from './EmbeddedWebView';

// The web view as a same-origin frame. Every navigation that the framed page starts reaches the frame
// window's `navigation` as a cancellable "navigate" event, so the screen approves it before it happens.
// The frame's entries would join the app's own history (back or a pop would then move the frame instead
// of closing the page), so an approved navigation never pushes one: an address is loaded again as a
// replacement, and a form that posts is sent again into a new frame, whose first navigation replaces its
// blank start. A frame reports no byte progress, so progress moves from 10 at start to 100 at the end.

/** Marks the replacement that stands in for an approved push, so it is not offered twice. */
const APPROVED = Symbol('approved navigation');
const ATTACH_POLL_MS = 20;
const START_PROGRESS = 10;

type FrameWindow = Window & { navigation?: Navigation };
type SourcedNavigateEvent = NavigateEvent & { sourceElement?: Element | null };

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** The encoding of the form that started a navigation; a file among the entries needs multipart. */
function enctypeOf(event: SourcedNavigateEvent, data: FormData): string {
  const source = event.sourceElement;
  const form = source instanceof HTMLFormElement ? source : (source as HTMLButtonElement | null)?.form;
  if (form?.enctype) return form.enctype;
  return [...data.values()].some((value) => typeof value !== 'string')
    ? 'multipart/form-data'
    : 'application/x-www-form-urlencoded';
}

/** Posts `data` to `url` into the frame named `target`, as the page's own form would have. */
function postInto(doc: Document, target: string, url: string, data: FormData, enctype: string): void {
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = url;
  form.target = target;
  form.enctype = enctype;
  form.hidden = true;
  for (const [name, value] of data) {
    const input = doc.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.append(input);
  }
  doc.body.append(form);
  form.submit();
  form.remove();
}

export function WebFrameView(props: WebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const doc = host.ownerDocument;
    let frame: HTMLIFrameElement | null = null;
    let frames = 0;
    let watched: Navigation | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let target = latest.current.url;
    /** The post that this view sends again itself; its navigate event is not offered a second time. */
    let ownPost: string | null = null;

    const frameWindow = (): FrameWindow | null => (frame?.contentWindow as FrameWindow | null) ?? null;

    const started = (url: string) => {
      target = url;
      latest.current.onLoadStart?.(url);
      latest.current.onProgressChanged?.(START_PROGRESS);
      watchForDocument();
    };

    const onNavigate = (event: SourcedNavigateEvent) => {
      if (event.info === APPROVED) return;
      const url = event.destination.url;
      if (event.formData !== null && ownPost === url) {
        ownPost = null;
        return;
      }
      // Moves within one document (an anchor) load nothing and end no payment.
      if (event.hashChange || event.navigationType === 'traverse') return;
      const decision = latest.current.shouldOverrideUrlLoading?.(url) ?? 'allow';
      if (decision === 'cancel') {
        event.preventDefault();
        return;
      }
      const navigation = watched;
      if (event.navigationType === 'push' && event.cancelable && navigation) {
        event.preventDefault();
        const data = event.formData;
        const enctype = data === null ? '' : enctypeOf(event, data);
        setTimeout(() => {
          if (data !== null) {
            ownPost = url;
            postInto(doc, openFrame(null).name, url, data, enctype);
            return;
          }
          const { committed, finished } = navigation.navigate(url, { history: 'replace', info: APPROVED });
          // A failure of the page itself shows as a load error; the promises carry nothing more.
          committed?.catch(() => {});
          finished?.catch(() => {});
        }, 0);
      }
      started(url);
    };

    // Each document of the frame has a navigation object of its own; the next one is watched as soon as
    // it is there, before its page can start a navigation of its own.
    const attach = (): boolean => {
      let navigation: Navigation | undefined;
      try {
        // A frame's blank start is no page: only this view navigates it.
        if (frameWindow()?.location.href === 'about:blank') return false;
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

    function watchForDocument() {
      clearInterval(poll);
      poll = setInterval(() => {
        if (attach()) clearInterval(poll);
      }, ATTACH_POLL_MS);
    }

    const onLoad = (event: Event) => {
      if (event.target !== frame) return;
      const win = frameWindow();
      let href: string | null = null;
      try {
        href = win?.location.href ?? null;
      } catch {
        // A document of another origin: the browser's own error page.
      }
      if (href === 'about:blank') return;
      clearInterval(poll);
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

    /** A new frame in place of the old one; with an address, it opens there. */
    function openFrame(url: string | null): HTMLIFrameElement {
      const next = doc.createElement('iframe');
      next.name = `web-view-${++frames}`;
      next.title = latest.current.title;
      next.allow = 'autoplay';
      next.style.cssText = 'border:0;width:100%;height:100%;display:block';
      next.addEventListener('load', onLoad);
      if (url !== null) next.src = url;
      watched?.removeEventListener('navigate', onNavigate);
      watched = null;
      frame?.removeEventListener('load', onLoad);
      frame = next;
      host?.replaceChildren(next);
      return next;
    }

    openFrame(target);
    started(target);
    return () => {
      clearInterval(poll);
      frame?.removeEventListener('load', onLoad);
      watched?.removeEventListener('navigate', onNavigate);
      host.replaceChildren();
    };
  }, []);

  return <div ref={hostRef} style={{ width: '100%', height: '100%' }} />;
}
