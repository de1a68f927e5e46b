/*
 * Shows an image in a dialog that can be panned and zoomed. `showImageDialog` pushes the dialog as
 * an entry on the page stack, and closing it pops that same entry. Inside, `ZoomView` records
 * where each pressed pointer is and turns its movement into one scale and offset, applied as a CSS
 * transform. One pointer moves the image, while two set the scale from how far apart they are.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { Box, Dialog, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import type { BuildContext } from './BuildContext';
import { usePageEntry, type PageEntry } from './Navigator';
import { NetworkImage } from './NetworkImage';
import { useBuildContext } from './ScreenState';
import { colors, corner, shade } from './theme';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
/**
 * Zooming in multiplies by this and zooming out divides by it, so a step each way returns to the
 * same scale (1, 1.1, 1) unless a limit cuts in.
 */
const WHEEL_STEP = 1.1;

interface View {
  scale: number;
  x: number;
  y: number;
}

function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Pans with one finger (or the mouse), zooms with two fingers or the wheel, within the zoom limits. */
export function ZoomView({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. It is a ref because moves update
  // it without needing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Needs at least two pressed pointers. With more, the two pressed first count, as updating a Map
  // key keeps its place.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (event: PointerEvent) => {
    // With the pointer captured, moves and the release still arrive here after it leaves the box.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (pointers.current.size >= 2 && start && start.distance > 0) {
      // Scales from the pinch's start, not from the previous move, so clamping loses nothing: from
      // scale 1 at distance 100, distance 250 gives 2.5 and 500 is held at 4.
      const scale = clampZoom((start.scale * spread()) / start.distance);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      // The transform translates outside the scale, so a drag of 10 pixels moves the image 10
      // pixels at any zoom.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The finger left over pans on from its own last position, so the image doesn't jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (event: WheelEvent) => {
    const factor = event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP;
    setView((v) => ({ ...v, scale: clampZoom(v.scale * factor) }));
  };

  return (
    <Box
      data-testid="zoom-view"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      sx={{ overflow: 'hidden', touchAction: 'none', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        data-testid="zoom-content"
        style={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
        sx={{ display: 'flex', justifyContent: 'center', maxWidth: '100%' }}
      >
        {children}
      </Box>
    </Box>
  );
}

function ImageDialogPage({ src, alt }: { src: string; alt: string }) {
  const context = useBuildContext();
  const entry = usePageEntry() as PageEntry;
  // Pops this dialog only while it is on top, so a repeated close can't take the page below with
  // it.
  const close = () => context.navigator.popEntry(entry);
  return (
    <Dialog
      open
      onClose={close}
      aria-label={alt}
      slotProps={{
        paper: {
          sx: {
            m: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 'none',
            bgcolor: 'transparent',
            boxShadow: 'none',
          },
        },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          bgcolor: colors.white,
          borderRadius: corner.lg,
          overflow: 'hidden',
          p: 1,
        }}
      >
        <ZoomView>
          <NetworkImage src={src} alt={alt} />
        </ZoomView>
        <IconButton
          aria-label="Close"
          onClick={close}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            color: colors.white,
            bgcolor: shade.black54,
            '&:hover': { bgcolor: shade.black70 },
          }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Dialog>
  );
}

/** Shows one image, zoomable, as a dialog page; a tap outside or the close button closes it. */
export function showImageDialog(context: BuildContext, src: string, alt = 'Image'): Promise<unknown> {
  // The promise settles when the dialog leaves the stack, with undefined, as closing passes no
  // result.
  return context.navigator.push(<ImageDialogPage src={src} alt={alt} />, { kind: 'dialog' });
}
