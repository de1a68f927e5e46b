import { userEvent } from 'vitest/browser';
import { clipboardContract } from './clipboard.contract';
import { createWebClipboard } from './WebClipboard';

// Reading the clipboard back needs a permission that headless Chromium never grants; a real paste
// into a text field shows what it holds instead. The click also gives the page the focus that a
// write needs.
async function pasteTarget(): Promise<() => Promise<string>> {
  document.body.replaceChildren();
  const field = document.createElement('textarea');
  document.body.append(field);
  await userEvent.click(field);
  return async () => {
    field.value = '';
    await userEvent.click(field);
    await userEvent.keyboard('{Control>}v{/Control}');
    return field.value;
  };
}

clipboardContract('web', async () => ({ clipboard: createWebClipboard(), read: await pasteTarget() }));

describe('web clipboard', () => {
  it('reports a missing clipboard as a refused write', async () => {
    await expect(createWebClipboard(() => undefined).writeText('x')).rejects.toThrow(
      'The clipboard is not available on this page',
    );
  });
});
