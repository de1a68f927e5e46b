import { WebFrameView } from './WebFrameView';
import { createWebCookieManager } from './WebCookieManager';
import type { WebViewPlatform } from './EmbeddedWebView';

/** `cookieDoor`: where the web front end answers with HTTP-only cookies (see createWebCookieManager). */
export function createWebWebView(doc: Document = document, cookieDoor?: string) {
  return { cookies: createWebCookieManager(doc, cookieDoor), View: WebFrameView } satisfies WebViewPlatform;
}
