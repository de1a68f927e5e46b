/*
 * Drives the zoomable image dialog through a rendered app: a button opens it, then wheel, pointer
 * and close-button events are fired at it. Results are read from two places, the navigator's page
 * list and the transform string on the zoomed content. Each test opens its own dialog, so zoom
 * starts from 1 and offset from 0.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderApp, settle } from '../test/app';
import { MAX_ZOOM, MIN_ZOOM, showImageDialog } from './ImageDialog';
import { useBuildContext } from './ScreenState';

function Opener() {
  const context = useBuildContext();
  return <button onClick={() => void showImageDialog(context, '/big.png', 'Scan')}>open</button>;
}

const scaleOf = () => {
  const match = /scale\(([\d.]+)\)/.exec(screen.getByTestId('zoom-content').style.transform);
  // Without a scale in the transform this gives NaN, which fails the comparisons below.
  return Number(match?.[1]);
};

async function openDialog() {
  const app = renderApp(<Opener />);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await settle(1);
  return { ...app, dialog: await screen.findByRole('dialog') };
}

describe('image dialog', () => {
  it('shows the image and closes with its button, as a page of its own', async () => {
    const { navigator, dialog } = await openDialog();
    expect(within(dialog).getByRole('img', { name: 'Scan' })).toHaveAttribute('src', '/big.png');
    expect(navigator.pages).toHaveLength(2);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle(1);
    expect(navigator.pages).toHaveLength(1);
  });

  it('zooms with the wheel within its limits', async () => {
    await openDialog();
    const view = screen.getByTestId('zoom-view');
    // From 1, fifteen steps of 1.1 pass 4, so the remaining turns only press against the limit.
    for (let i = 0; i < 30; i++) fireEvent.wheel(view, { deltaY: -100 });
    expect(scaleOf()).toBe(MAX_ZOOM);
    for (let i = 0; i < 60; i++) fireEvent.wheel(view, { deltaY: 100 });
    expect(scaleOf()).toBe(MIN_ZOOM);
  });

  it('zooms with two fingers and pans with one', async () => {
    await openDialog();
    const view = screen.getByTestId('zoom-view');
    const content = screen.getByTestId('zoom-content');
    act(() => {
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerDown(view, { pointerId: 2, clientX: 200, clientY: 100 });
      fireEvent.pointerMove(view, { pointerId: 2, clientX: 300, clientY: 100 });
    });
    // The fingers start 100px apart and end 200px apart, so the scale is 1 * 200 / 100 = 2.
    expect(scaleOf()).toBe(2);
    act(() => {
      // Lifting one finger ends the pinch; the remaining one then pans from its last position,
      // (100, 100), by +30 and -10.
      fireEvent.pointerUp(view, { pointerId: 2 });
      fireEvent.pointerMove(view, { pointerId: 1, clientX: 130, clientY: 90 });
    });
    expect(content.style.transform).toBe('translate(30px, -10px) scale(2)');
  });
});
