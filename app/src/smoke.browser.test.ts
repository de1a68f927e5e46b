// Checks that the browser's origin private file system yields a root directory.
test('opfs is there', async () => {
  const root = await navigator.storage.getDirectory();
  expect(root.kind).toBe('directory');
});
