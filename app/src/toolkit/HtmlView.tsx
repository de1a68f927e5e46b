import {
  attributesToProps,
  Element,
  domToReact,
  htmlToDOM,
  Text,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { ALLOWED_ATTRIBUTES, ALLOWED_TAGS, sanitizeHtml } from './safeHtml';

export { sanitizeHtml } from './safeHtml';

export type TagStyles = Readonly<Record<string, CSSProperties>>;

/** Draws one element of the HTML in place of the plain tag, from its (sanitised) attributes. */
export type TagRenderer = (attribs: Readonly<Record<string, string>>, children: ReactNode) => ReactNode;
export type TagRenderers = Readonly<Record<string, TagRenderer>>;

// The box the HTML stays in: paint containment clips anything drawn outside it and makes it the
// containing block of whatever might still be positioned; wide tables scroll inside it.
const BOX_STYLE: CSSProperties = {
  contain: 'content',
  maxWidth: '100%',
  overflowX: 'auto',
  overflowWrap: 'anywhere',
};

const DEFAULT_TAG_STYLES: TagStyles = { img: { maxWidth: '100%', height: 'auto' } };

/**
 * Characters of the shown text to mark: every match of `pattern` (a global expression) in the text
 * of the sanitised HTML, wrapped in a span of `style`. The marks go around the text's own
 * characters; nothing of the pattern's source ever becomes markup.
 */
export interface TextMarks {
  pattern: RegExp;
  style: CSSProperties;
}

/** The sanitised HTML as parsed nodes, with each text node's place in the whole text. */
interface PreparedHtml {
  nodes: DOMNode[];
  text: string;
  starts: Map<Text, number>;
}

function prepareHtml(html: string): PreparedHtml {
  const nodes = htmlToDOM(sanitizeHtml(html)) as DOMNode[];
  const starts = new Map<Text, number>();
  const parts: string[] = [];
  let length = 0;
  const walk = (list: readonly unknown[]) => {
    for (const node of list) {
      if (node instanceof Text || (node as { type?: string }).type === 'text') {
        const text = node as Text;
        starts.set(text, length);
        parts.push(text.data);
        length += text.data.length;
      } else if ((node as { children?: unknown[] }).children) {
        walk((node as { children: unknown[] }).children);
      }
    }
  };
  walk(nodes);
  return { nodes, text: parts.join(''), starts };
}

/** The [start, end) ranges of the pattern's matches, left to right, without overlap. */
export function matchRanges(text: string, pattern: RegExp): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const global = pattern.global ? pattern : new RegExp(pattern.source, pattern.flags + 'g');
  global.lastIndex = 0;
  for (let match = global.exec(text); match !== null; match = global.exec(text)) {
    if (match[0] === '') {
      global.lastIndex++;
      continue;
    }
    ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}

/** Index of the first range that ends after `offset` (binary search over sorted ranges). */
function firstRangeAfter(ranges: ReadonlyArray<[number, number]>, offset: number): number {
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ranges[middle][1] <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One text node's characters with the marked parts in spans; none when nothing in it is marked. */
function markedText(
  data: string,
  start: number,
  ranges: ReadonlyArray<[number, number]>,
  style: CSSProperties,
): React.JSX.Element | undefined {
  const end = start + data.length;
  let index = firstRangeAfter(ranges, start);
  if (index >= ranges.length || ranges[index][0] >= end) return undefined;
  const pieces: ReactNode[] = [];
  let at = start;
  for (; index < ranges.length && ranges[index][0] < end; index++) {
    const from = Math.max(ranges[index][0], start);
    const to = Math.min(ranges[index][1], end);
    if (from > at) pieces.push(data.slice(at - start, from - start));
    pieces.push(
      <span key={from} style={style}>
        {data.slice(from - start, to - start)}
      </span>,
    );
    at = to;
  }
  if (at < end) pieces.push(data.slice(at - start));
  return <>{pieces}</>;
}

function allowedAttributes(attribs: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(attribs).filter(([name]) => ALLOWED_ATTRIBUTES.has(name)));
}

/**
 * Service HTML rendered as elements, sanitised first, with a style per tag name and, for the
 * tags in `renderers`, a component of the caller's own (an image with loading and error states).
 * Only allowed elements and attributes become React elements, whatever the parser hands back.
 */
export function HtmlView({
  html,
  tagStyles = {},
  renderers = {},
  style,
  marks,
}: {
  html: string;
  tagStyles?: TagStyles;
  renderers?: TagRenderers;
  style?: CSSProperties;
  marks?: TextMarks;
}) {
  // Sanitising and parsing are the slow part; a new set of marks only walks the parsed nodes.
  const prepared = useMemo(() => prepareHtml(html), [html]);
  const ranges = useMemo(() => (marks ? matchRanges(prepared.text, marks.pattern) : []), [prepared, marks]);
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (node instanceof Text) {
        // Whitespace between table rows cannot hold a span; it is never a mark worth showing.
        if (ranges.length === 0 || marks === undefined || node.data.trim() === '') return undefined;
        const start = prepared.starts.get(node);
        return start === undefined ? undefined : markedText(node.data, start, ranges, marks.style);
      }
      if (!(node instanceof Element)) return undefined;
      if (!ALLOWED_TAGS.has(node.name)) return <></>;
      const attribs = allowedAttributes(node.attribs);
      const children: ReactNode = domToReact(node.children as DOMNode[], options);
      const render = Object.hasOwn(renderers, node.name) ? renderers[node.name] : undefined;
      if (render) return <>{render(attribs, children)}</>;
      const props = attributesToProps(attribs) as Record<string, unknown>;
      const extra = tagStyles[node.name] ?? DEFAULT_TAG_STYLES[node.name];
      if (extra) props.style = { ...(props.style as CSSProperties | undefined), ...extra };
      const Tag = node.name as keyof React.JSX.IntrinsicElements;
      // Void elements (br, img, hr, col) take no children.
      return node.children.length === 0 ? <Tag {...props} /> : <Tag {...props}>{children}</Tag>;
    },
  };
  return <div style={{ ...BOX_STYLE, ...style }}>{domToReact(prepared.nodes, options)}</div>;
}
