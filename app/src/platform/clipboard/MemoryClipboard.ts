import type { Clipboard } from './Clipboard';

/** Holds the last text written; `refuse` makes writes fail as a denied permission would. */
export function createMemoryClipboard() {
  const state = { text: null as string | null, refuse: false };
  return {
    get text(): string | null {
      return state.text;
    },
    set refuse(value: boolean) {
      state.refuse = value;
    },
    async writeText(text: string): Promise<void> {
      if (state.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
      state.text = text;
    },
  } satisfies Clipboard & { readonly text: string | null; refuse: boolean };
}

export type MemoryClipboard = ReturnType<typeof createMemoryClipboard>;
