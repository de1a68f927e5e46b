import type { Clipboard } from './Clipboard';

// The browser's asynchronous clipboard. It exists only in secure contexts, so its absence is a
// refused write rather than a crash.
export function createWebClipboard(
  target: () => globalThis.Clipboard | undefined = () => navigator.clipboard,
) {
  return {
    async writeText(text: string): Promise<void> {
      const clipboard = target();
      if (!clipboard) throw new Error('The clipboard is not available on this page');
      await clipboard.writeText(text);
    },
  } satisfies Clipboard;
}
