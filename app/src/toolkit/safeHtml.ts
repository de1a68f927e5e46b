import DOMPurify from 'dompurify';

// Service HTML is untrusted: it may only draw text, headings, lists, tables, links and images
// inside its own box. Everything here is an allow-list; what it does not name is dropped.

/** Elements kept; any other element is removed (its text kept, except for script-like content). */
export const ALLOWED_TAGS: ReadonlySet<string> = new Set([
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'i', 'strong', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col'],
  ...['a', 'img'],
]);

/** Attributes kept (no id, name or class: they could clobber globals or borrow the app's own styles). */
export const ALLOWED_ATTRIBUTES: ReadonlySet<string> = new Set([
  ...['href', 'title', 'src', 'alt', 'width', 'height'],
  ...['colspan', 'rowspan', 'span', 'start', 'dir', 'style'],
  // Set by the sanitiser itself on every link.
  ...['target', 'rel'],
]);

// Inline styles may colour and size text, never place, size or decorate boxes: no position, no
// background images, no widths or transforms that could cover the screen.
const STYLE_PROPERTIES = [
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-align',
  'text-decoration-line',
  'vertical-align',
] as const;
// Values that could fetch something or escape the property's own meaning.
const FORBIDDEN_STYLE_VALUE = /url\(|image|expression|var\(|attr\(|env\(|\\/i;
const MAX_FONT_PX = 48;
const PX_PER_EM = 16;

function fontSizeOk(value: string): boolean {
  const match = /^(\d+(?:\.\d+)?)(px|em|rem|%)$/.exec(value);
  if (match === null) return /^(?:x{0,2}-?small|medium|x{0,2}-?large|smaller|larger)$/.test(value);
  const size = Number(match[1]);
  const px = match[2] === 'px' ? size : match[2] === '%' ? (size / 100) * PX_PER_EM : size * PX_PER_EM;
  return px <= MAX_FONT_PX;
}

/** The harmless part of an inline style, as CSS text ("" when nothing is left). */
function harmlessStyle(css: string): string {
  // The browser's own parser reads the declarations, so comments and escapes cannot hide one.
  const parsed = document.createElement('div').style;
  parsed.cssText = css;
  const kept: string[] = [];
  for (const property of STYLE_PROPERTIES) {
    const value = parsed.getPropertyValue(property).trim();
    if (value === '' || FORBIDDEN_STYLE_VALUE.test(value)) continue;
    if (property === 'font-size' && !fontSizeOk(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
// Inline raster images cannot fetch or run anything, and pasted content often carries them.
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,/i;

function resolved(url: string): URL | null {
  try {
    return new URL(url, document.baseURI);
  } catch {
    return null;
  }
}

/** Where images may come from: the app's origin and the service's. */
function imageOrigins(): Set<string> {
  const origins = new Set([location.origin]);
  const service = resolved(__SERVICE_ROOT__);
  if (service !== null) origins.add(service.origin);
  return origins;
}

function linkAllowed(href: string): boolean {
  const url = resolved(href);
  return url !== null && LINK_PROTOCOLS.has(url.protocol);
}

/** The service's hosts, a downloaded copy on the device ("file://"), or an inline raster image. */
function imageSourceAllowed(src: string): boolean {
  if (DATA_IMAGE.test(src)) return true;
  const url = resolved(src);
  if (url === null) return false;
  if (url.protocol === 'file:') return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && imageOrigins().has(url.origin);
}

// An instance of its own, so the hooks below touch no other user of DOMPurify.
const purifier = DOMPurify(window);

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  const kept = harmlessStyle(data.attrValue);
  if (kept === '') data.keepAttr = false;
  else data.attrValue = kept;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href');
    if (href !== null && !linkAllowed(href)) node.removeAttribute('href');
    // Links open outside the app, so the session's screen stays and the new page cannot reach back.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.tagName === 'IMG') {
    const src = node.getAttribute('src');
    if (src !== null && !imageSourceAllowed(src)) node.removeAttribute('src');
  }
});

const CONFIG = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES].filter((name) => name !== 'target' && name !== 'rel'),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The hooks check each address; the pattern only has to let the candidates through.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|file:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** Service HTML reduced to the allow-lists above; the result is safe to parse and render. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, CONFIG);
}
