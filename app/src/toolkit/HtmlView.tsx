import DOMPurify from 'dompurify';
import parse, { Element, domToReact, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { CSSProperties, ReactNode } from 'react';

export type TagStyles = Readonly<Record<string, CSSProperties>>;

/** Draws one element of the HTML in place of the plain tag, from its (sanitised) attributes. */
export type TagRenderer = (attribs: Readonly<Record<string, string>>, children: ReactNode) => ReactNode;
export type TagRenderers = Readonly<Record<string, TagRenderer>>;

/** Removes scripts, event handlers and other active content from service HTML. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/**
 * Service HTML rendered as elements, sanitised first, with a style per tag name and, for the
 * tags in `renderers`, a component of the caller's own (an image with loading and error states).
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
      const render = Object.hasOwn(renderers, node.name) ? renderers[node.name] : undefined;
      if (render) return <>{render(node.attribs, domToReact(node.children as DOMNode[], options))}</>;
      const extra = tagStyles[node.name];
      if (!extra) return undefined;
      const Tag = node.name as keyof React.JSX.IntrinsicElements;
      const { style: _ignored, class: className, ...attribs } = node.attribs;
      const children: ReactNode = domToReact(node.children as DOMNode[], options);
      const props: Record<string, unknown> = { ...attribs, className, style: extra };
      return <Tag {...props}>{children}</Tag>;
    },
  };
  return <div style={style}>{parse(sanitizeHtml(html), options)}</div>;
}
