// A phone-sized Chromium on a profile of its own, for the benchmarks that start from an empty phone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { PHONE_VIEWPORT } from './phoneProfile.ts';

/**
 * Chromium at the phone's size on a new, empty profile on disk (without one, Chromium keeps OPFS in
 * memory, as no installed app does). The caller closes the context and removes `profile`.
 */
export async function launchPhoneProfile(
  name: string,
  baseURL: string | undefined,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ profile: string; context: BrowserContext }> {
  const profile = mkdtempSync(join(tmpdir(), `vandro-${name}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  return { profile, context };
}
