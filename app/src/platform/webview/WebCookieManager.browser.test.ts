import { cookieManagerContract } from './cookieManagerContract';
import { createWebCookieManager } from './WebCookieManager';

cookieManagerContract('web', async () => ({ cookies: createWebCookieManager(), origin: location.origin }));
