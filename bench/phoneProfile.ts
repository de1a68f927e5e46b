// The phone the benchmarks also run on: a mid-range phone over a "Fast 3G" network, both emulated
// by Chromium itself (CDP), the traffic still only to 127.0.0.1. The viewport is the caller's.
import type { CDPSession, Page } from '@playwright/test';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
export const PHONE_CPU_SLOWDOWN = 4;
const PHONE_LATENCY_MS = 562.5;
/** Bytes per second. */
const PHONE_DOWN = 180_000;
const PHONE_UP = 84_375;

export const PHONE_PROFILE =
  `Chromium at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU ${PHONE_CPU_SLOWDOWN}x slower, ` +
  `${PHONE_LATENCY_MS} ms latency, ${PHONE_DOWN / 1000} kB/s down, ${PHONE_UP / 1000} kB/s up`;

/** Slows the page's CPU to the phone's, its network left as it is; the slowing lasts as long as the returned session. */
export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  return cdp;
}

/** Slows `page` to the phone; the emulation lasts as long as the returned session. */
export async function emulatePhone(page: Page): Promise<CDPSession> {
  const cdp = await slowCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LATENCY_MS,
    downloadThroughput: PHONE_DOWN,
    uploadThroughput: PHONE_UP,
  });
  return cdp;
}
