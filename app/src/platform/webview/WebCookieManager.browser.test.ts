/*
 * Runs the shared cookie contract against the real document.cookie, on the page's own origin.
 */
import { cookieManagerContract } from './cookieManager.contract';
import { createWebCookieManager } from './WebCookieManager';

cookieManagerContract('web', async () => ({ cookies: createWebCookieManager(), origin: location.origin }));
