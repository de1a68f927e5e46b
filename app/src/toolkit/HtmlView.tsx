import parse, {
  attributesToProps,
  Element,
  domToReact,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import type { CSSProperties, ReactNode } from 'react';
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
}: {
  html: string;
  tagStyles?: TagStyles;
  renderers?: TagRenderers;
  style?: CSSProperties;
}) {
  const options: HTMLReactParserOptions = {
    replace(node) {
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
  return <div style={{ ...BOX_STYLE, ...style }}>{parse(sanitizeHtml(html), options)}</div>;
}
