import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Shown = () => <p>shown</p>;

describe('lazyScreen', () => {
  it('fetches the code once, whether preloaded first or shown first', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Screen = lazyScreen(load, 'Screen');
    const preloaded = Screen.load();
    void Screen.load();
    render(<Screen />);
    await preloaded;
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed preload again when the screen is shown', async () => {
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new Error('off line'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load, 'Screen');
    await expect(Screen.load()).rejects.toThrow('off line');
    render(<Screen />);
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded screen in its first frame, with no spinner between', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Shown), 'Screen');
    await Screen.load();
    render(<Screen />);
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
