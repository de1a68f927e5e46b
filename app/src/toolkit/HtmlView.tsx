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
import { MarkedText, MarksProvider, type TextMarks } from './textMarks';

export type { TextMarks } from './textMarks';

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

const NO_TAG_STYLES: TagStyles = {};
const NO_RENDERERS: TagRenderers = {};
const DEFAULT_TAG_STYLES: TagStyles = { img: { maxWidth: '100%', height: 'auto' } };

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
  tagStyles = NO_TAG_STYLES,
  renderers = NO_RENDERERS,
  style,
  marks,
}: {
  html: string;
  tagStyles?: TagStyles;
  renderers?: TagRenderers;
  style?: CSSProperties;
  marks?: TextMarks;
}) {
  // Sanitising, parsing and building the tree happen once per HTML; marks re-render only the
  // text nodes whose marks change.
  const prepared = useMemo(() => prepareHtml(html), [html]);
  const tree = useMemo(() => renderTree(prepared, tagStyles, renderers), [prepared, tagStyles, renderers]);
  return (
    <div style={{ ...BOX_STYLE, ...style }}>
      <MarksProvider text={prepared.text} marks={marks}>
        {tree}
      </MarksProvider>
    </div>
  );
}

function renderTree(prepared: PreparedHtml, tagStyles: TagStyles, renderers: TagRenderers): ReactNode {
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (node instanceof Text) {
        // Whitespace between table rows cannot hold a span; it is never a mark worth showing.
        if (node.data.trim() === '') return undefined;
        const start = prepared.starts.get(node);
        return start === undefined ? undefined : <MarkedText data={node.data} start={start} />;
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
  return domToReact(prepared.nodes, options);
}
