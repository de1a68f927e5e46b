import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

// A list that grows with the student's data draws only the rows near the view: the rows in the
// scrolling area and half a screenful on each side. The rows keep their own markup; the list
// measures each drawn row (heights vary with the text) and stands in for the rest with padding of
// their measured height, or the mean of those measured, so the scroll bar and the position stay
// true. The scrolling area is the nearest scrolling ancestor, which may hold things above the list.

/** Used where nothing has been laid out (a screen test in jsdom): the height of a phone screen. */
const VIEW_WITHOUT_LAYOUT_PX = 900;
/** Drawn beyond each edge of the view: half a view, and at least this. */
const MIN_OVERSCAN_PX = 300;

interface Range {
  start: number;
  end: number;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** `offsets[i]` is where row i starts; `offsets[count]` is the height of all rows. */
function offsetsOf(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) offsets[index + 1] = offsets[index] + heightOf(index);
  return offsets;
}

/** The rows that meet [top, bottom), in the rows' own coordinates. */
function rangeOf(offsets: Float64Array, top: number, bottom: number): Range {
  const count = offsets.length - 1;
  if (count === 0) return { start: 0, end: 0 };
  // The first row that ends below `top`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > top) high = middle;
    else low = middle + 1;
  }
  let end = low + 1;
  while (end < count && offsets[end] < bottom) end++;
  return { start: low, end };
}

/** Measured heights by row key; a row not yet drawn is taken to be as high as the mean of those. */
class RowHeights {
  private readonly byKey = new Map<string, number>();
  private sum = 0;

  get(key: string): number | undefined {
    return this.byKey.get(key);
  }

  set(key: string, height: number): void {
    this.sum += height - (this.byKey.get(key) ?? 0);
    this.byKey.set(key, height);
  }

  guess(estimate: number): number {
    return this.byKey.size === 0 ? estimate : this.sum / this.byKey.size;
  }
}

function sameRange(a: Range, b: Range): boolean {
  return a.start === b.start && a.end === b.end;
}

export interface VirtualListProps {
  count: number;
  /** Row `index`, with its key; a new function whenever what the rows show changes. */
  renderItem: (index: number) => ReactNode;
  /** A row's height before it has been drawn, margins included. */
  estimateSize: number;
  /** Keeps a measured height with its row when a search changes which rows are listed. */
  itemKey?: (index: number) => string;
  /**
   * The element that holds the rows (a "ul" for list semantics). The drawn rows must be its
   * direct children. Without it they are direct children of the list's own box.
   */
  renderList?: (rows: ReactNode[]) => ReactNode;
}

export function VirtualList({ count, renderItem, estimateSize, itemKey, renderList }: VirtualListProps) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new RowHeights());
  const laidOut = useRef(false);
  const [measures, setMeasures] = useState(0);
  const keyOf = useCallback((index: number) => (itemKey ? itemKey(index) : String(index)), [itemKey]);

  // `measures` marks new heights in `heights`, which the offsets read.
  const offsets = useMemo(
    () => {
      const guess = heights.current.guess(estimateSize);
      return offsetsOf(count, (index) => heights.current.get(keyOf(index)) ?? guess);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, keyOf, estimateSize, measures],
  );
  const [range, setRange] = useState<Range>(() =>
    rangeOf(offsets, 0, VIEW_WITHOUT_LAYOUT_PX + MIN_OVERSCAN_PX),
  );
  const shown = { start: Math.min(range.start, count), end: Math.min(range.end, count) };
  // The rows drawn for these props: a redraw for a new range or new heights reuses them, so React
  // leaves the rows already on screen alone.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const drawnRows = useMemo(() => new Map<number, ReactNode>(), [renderItem, count]);

  const listed = renderList !== undefined;
  const rowsHolder = useCallback(
    (element: HTMLDivElement) =>
      listed ? (element.firstElementChild as HTMLElement | null) : (element as HTMLElement),
    [listed],
  );

  /** Reads the drawn rows' heights; true when one changed. */
  const measure = useCallback((): boolean => {
    const holder = box.current && rowsHolder(box.current);
    if (!holder) return false;
    const rows = holder.children;
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const index = shown.start + i;
      if (index >= count) break;
      const row = rows[i] as HTMLElement;
      if (listed && row.tagName === 'LI') {
        // Only the drawn rows are in the page: a screen reader still hears where each one sits.
        row.setAttribute('aria-setsize', String(count));
        row.setAttribute('aria-posinset', String(index + 1));
      }
      const rect = row.getBoundingClientRect();
      const next = rows[i + 1] as HTMLElement | undefined;
      const height = next
        ? next.getBoundingClientRect().top - rect.top
        : rect.height + (Number.parseFloat(getComputedStyle(row).marginBottom) || 0);
      // A row not laid out (no layout at all, or its page hidden) keeps the height it had.
      if (rect.height === 0) continue;
      const key = keyOf(index);
      if (Math.abs((heights.current.get(key) ?? -1) - height) >= 0.5) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    return changed;
  }, [count, keyOf, listed, rowsHolder, shown.start]);

  /** The rows that the view and the margin around it meet, from the current scroll position. */
  const wanted = useCallback((): Range | null => {
    const element = box.current;
    if (!element) return null;
    const scroller = scrollParentOf(element);
    const view = scroller ? scroller.clientHeight : window.innerHeight;
    if (view === 0) {
      // Hidden under another page: keep the rows as they are for its return.
      if (laidOut.current) return null;
      return rangeOf(offsets, 0, VIEW_WITHOUT_LAYOUT_PX + MIN_OVERSCAN_PX);
    }
    laidOut.current = true;
    const viewTop =
      (scroller ? scroller.getBoundingClientRect().top : 0) - element.getBoundingClientRect().top;
    const overscan = Math.max(view / 2, MIN_OVERSCAN_PX);
    return rangeOf(offsets, viewTop - overscan, viewTop + view + overscan);
  }, [offsets]);

  // After each draw: measure the new rows, then draw what the view needs, before the paint.
  useLayoutEffect(() => {
    if (measure()) {
      setMeasures((n) => n + 1);
      return;
    }
    const next = wanted();
    if (next && !sameRange(next, range)) setRange(next);
  }, [measure, wanted, range]);

  const onViewChange = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    onViewChange.current = () => {
      if (measure()) setMeasures((n) => n + 1);
      const next = wanted();
      if (next) setRange((now) => (sameRange(now, next) ? now : next));
    };
  }, [measure, wanted]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    const target: HTMLElement | Window = scroller ?? window;
    const onChange = () => onViewChange.current();
    target.addEventListener('scroll', onChange, { passive: true });
    // A new size of the view, or of a drawn row (an image, a font), moves what is in view.
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    if (resizes) {
      if (scroller) resizes.observe(scroller);
      const holder = rowsHolder(element);
      if (holder) resizes.observe(holder);
    }
    return () => {
      target.removeEventListener('scroll', onChange);
      resizes?.disconnect();
    };
  }, [rowsHolder]);

  const rows: ReactNode[] = [];
  for (let index = shown.start; index < shown.end; index++) {
    let row = drawnRows.get(index);
    if (row === undefined) {
      row = renderItem(index);
      drawnRows.set(index, row);
    }
    rows.push(row);
  }
  return (
    <div
      ref={box}
      style={{
        paddingTop: offsets[shown.start],
        paddingBottom: offsets[count] - offsets[shown.end],
      }}
    >
      {renderList ? renderList(rows) : rows}
    </div>
  );
}
