/*
 * Lays out the pages of a PDF document in a horizontal scroller that snaps to one page at a time.
 * The scroller measures itself and hands its size to each page; a page draws itself on its own
 * canvas once it has come into view and that size is known. A new size or document draws the
 * visible pages again. Scrolling reports the page that fills most of the view, and a page that
 * cannot be drawn reports its index with the error.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import type { PdfDocument } from '../platform/pdf/PdfEngine';

interface PdfPagedViewProps {
  document: PdfDocument;
  /** Accessible name of the view. */
  label: string;
  onCreated?: () => void;
  onPageChanged?: (page: number) => void;
  /**
   * Pass a stable function: a page's drawing effect depends on it, so a new one on each render
   * would draw the visible pages again each time.
   */
  onPageError?: (page: number, error: unknown) => void;
}

// Drawn sharper than the CSS size on dense screens, up to a limit that keeps canvases small.
const MAX_PIXEL_RATIO = 2;

function PdfPage({
  document,
  index,
  width,
  height,
  onError,
}: {
  document: PdfDocument;
  index: number;
  width: number;
  height: number;
  onError?: (page: number, error: unknown) => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Never set back to false, so a page that was once in view keeps its drawing when the user
        // swipes away and returns.
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { rootMargin: '0px 100% 0px 100%' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The size is 0 by 0 until the scroller has been measured, and a scale taken from it would be
    // 0.
    if (!visible || width === 0 || height === 0 || !canvas.current) return;
    let cancelled = false;
    const target = canvas.current;
    void (async () => {
      try {
        const size = await document.pageSize(index);
        // Fitted whole: both the width and the height of the page fit into the view.
        const fit = Math.min(width / size.width, height / size.height);
        // A page of 600 by 800 in a view of 300 by 600 gets the fit min(0.5, 0.75) = 0.5 and shows
        // at 300 by 400. On a screen of ratio 3 the cap gives 2, so it is rendered at scale 1.
        const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO);
        if (cancelled) return;
        await document.render(index, target, fit * ratio);
        target.style.width = `${Math.floor(size.width * fit)}px`;
        target.style.height = `${Math.floor(size.height * fit)}px`;
      } catch (error) {
        if (!cancelled) onError?.(index, error);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [visible, document, index, width, height, onError]);

  return (
    <Box
      ref={holder}
      role="group"
      aria-label={`Page ${index + 1} of ${document.pageCount}`}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <canvas ref={canvas} />
    </Box>
  );
}

/** Pages side by side, one per swipe, each fitted whole into the view. */
export function PdfPagedView({ document, label, onCreated, onPageChanged, onPageError }: PdfPagedViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A ref, so that scrolling does not render the pages again. It starts at 0, so the opening page
  // is not announced.
  const current = useRef(0);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    onCreated?.();
    return () => observer.disconnect();
    // Created once per document.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [document]);

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      tabIndex={0}
      onScroll={(event) => {
        const element = event.currentTarget;
        // Rounding changes the page halfway through a swipe: at width 400, an offset of 250 gives
        // 0.625, so page 1.
        const page = element.clientWidth === 0 ? 0 : Math.round(element.scrollLeft / element.clientWidth);
        if (page !== current.current) {
          current.current = page;
          onPageChanged?.(page);
        }
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
      }}
    >
      {Array.from({ length: document.pageCount }, (_unused, index) => (
        <PdfPage
          key={index}
          document={document}
          index={index}
          width={size.width}
          height={size.height}
          onError={onPageError}
        />
      ))}
    </Box>
  );
}
