import { FrameWebView } from './FrameWebView';
import { createWebCookieManager } from './WebCookieManager';
import type { WebViewPlatform } from './WebView';

export function createWebWebView(doc: Document = document) {
  return { cookies: createWebCookieManager(doc), View: FrameWebView } satisfies WebViewPlatform;
}
