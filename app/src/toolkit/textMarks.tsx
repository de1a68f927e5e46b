import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

// Marks over the text of a rendered HTML tree. Each text node of the tree is a small component
// that knows its place in the whole text; a new set of marks re-renders only the text nodes whose
// marks changed, so the tree itself is built once per HTML.

/**
 * Characters of the shown text to mark: every match of `pattern` in the text of the sanitised
 * HTML, wrapped in a span of `style`. The marks go around the text's own characters; nothing of
 * the pattern's source ever becomes markup.
 */
export interface TextMarks {
  pattern: RegExp;
  style: CSSProperties;
}

type Range = readonly [number, number];

/** The [start, end) ranges of the pattern's matches, left to right, without overlap. */
export function matchRanges(text: string, pattern: RegExp): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const global = pattern.global ? new RegExp(pattern) : new RegExp(pattern.source, pattern.flags + 'g');
  for (let match = global.exec(text); match !== null; match = global.exec(text)) {
    if (match[0] === '') {
      global.lastIndex++;
      continue;
    }
    ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}

/** Index of the first range that ends after `offset` (the ranges are sorted). */
function firstRangeAfter(ranges: readonly Range[], offset: number): number {
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ranges[middle][1] <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The current marks of one tree, which its text nodes follow. */
class MarkStore {
  ranges: readonly Range[] = [];
  style: CSSProperties = {};
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(ranges: readonly Range[], style: CSSProperties): void {
    if (ranges.length === 0 && this.ranges.length === 0) return;
    this.ranges = ranges;
    this.style = style;
    for (const listener of [...this.listeners]) listener();
  }

  /** The marked parts of the text at [start, start + length), as a comparable key ("" for none). */
  keyOf(start: number, length: number): string {
    const ranges = this.ranges;
    const end = start + length;
    let key = '';
    for (let i = firstRangeAfter(ranges, start); i < ranges.length && ranges[i][0] < end; i++) {
      key += `${Math.max(ranges[i][0], start) - start}-${Math.min(ranges[i][1], end) - start},`;
    }
    return key;
  }
}

const MarkContext = createContext<MarkStore | null>(null);

/** One text node, with its marked parts in spans. */
export const MarkedText = memo(function MarkedText({ data, start }: { data: string; start: number }) {
  const store = useContext(MarkContext);
  const key = useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    () => store?.keyOf(start, data.length) ?? '',
  );
  if (key === '' || store === null) return <>{data}</>;
  const runs: ReactNode[] = [];
  let at = 0;
  for (const part of key.slice(0, -1).split(',')) {
    const [from, to] = part.split('-').map(Number);
    if (from > at) runs.push(data.slice(at, from));
    runs.push(
      <span key={from} style={store.style}>
        {data.slice(from, to)}
      </span>,
    );
    at = to;
  }
  if (at < data.length) runs.push(data.slice(at));
  return <>{runs}</>;
});

const noSubscription = () => () => {};

/** Holds the marks of the tree inside it; they are applied before the frame is painted. */
export function MarksProvider({
  text,
  marks,
  children,
}: {
  text: string;
  marks: TextMarks | undefined;
  children: ReactNode;
}) {
  const store = useRef<MarkStore | null>(null);
  store.current ??= new MarkStore();
  const current = store.current;
  useLayoutEffect(() => {
    current.set(marks ? matchRanges(text, marks.pattern) : [], marks?.style ?? {});
  }, [current, text, marks]);
  return <MarkContext.Provider value={current}>{children}</MarkContext.Provider>;
}
