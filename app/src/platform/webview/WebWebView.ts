/*
 * Pairs the document.cookie store with the frame view to form the browser's web view platform.
 */
import { WebFrameView } from './WebFrameView';
import { createWebCookieManager } from './WebCookieManager';
import type { WebViewPlatform } from './EmbeddedWebView';

export function createWebWebView(doc: Document = document) {
  return { cookies: createWebCookieManager(doc), View: WebFrameView } satisfies WebViewPlatform;
}
