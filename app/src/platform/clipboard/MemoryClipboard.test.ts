/*
 * Runs the shared clipboard contract on the in-memory clipboard, then checks its switch for
 * refusing writes.
 */
import { clipboardContract } from './clipboard.contract';
import { createMemoryClipboard } from './MemoryClipboard';

clipboardContract('memory', async () => {
  const clipboard = createMemoryClipboard();
  return { clipboard, read: async () => clipboard.text };
});

describe('memory clipboard', () => {
  it('refuses writes when told to, and keeps what it held', async () => {
    const clipboard = createMemoryClipboard();
    // A first successful write gives the refused one something to overwrite, so the last check
    // proves that the old text survived.
    await clipboard.writeText('kept');
    clipboard.refuse = true;
    await expect(clipboard.writeText('lost')).rejects.toThrow('Write permission denied.');
    expect(clipboard.text).toBe('kept');
  });
});
