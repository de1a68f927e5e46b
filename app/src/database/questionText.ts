// Text helpers that both test runners share: the elapsed-time text and the two conversions of
// service HTML into plain text for the clipboard.

/** Whole seconds as minutes and seconds, two digits each; minutes are not capped (6000 s → "100:00"). */
export function _formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** One line of plain text: what the HTML parser shows as the body's text, with white space collapsed. */
export function _cleanHtmlText(html: string): string {
  if (html === '') return '';
  // The parser drops the tags before it decodes character references, so "x &lt; 5" keeps its
  // "<" as text. Stripping "<...>" from the decoded text would eat everything between a decoded
  // "<" and a later ">".
  const text = new DOMParser().parseFromString(html, 'text/html').body?.textContent ?? '';
  return text.replaceAll('&nbsp;', ' ').replace(/\s+/g, ' ').trim();
}

// Applied in order. Only bare tags are matched, so "<p class='x'>" is dropped by the last rule
// and "<li class='x'>" gets no bullet.
const formattingRules: readonly [RegExp, string][] = [
  [/<style[^>]*>[\s\S]*?<\/style>/gi, ''],
  [/<script[^>]*>[\s\S]*?<\/script>/gi, ''],
  [/<br\s*\/?>/gi, '\n'],
  [/<\/p>/gi, '\n\n'],
  [/<\/div>/gi, '\n'],
  [/<\/h[1-6]>/gi, '\n\n'],
  [/<li>/gi, '  • '],
  [/<\/li>/gi, '\n'],
  [/<ol>|<\/ol>|<ul>|<\/ul>/gi, '\n'],
  [/<[^>]*>/gi, ''],
];

// Decoded only after every tag is gone, so a decoded "<" is never taken for a tag. "&amp;" comes
// before "&lt;", which turns "&amp;lt;" into "<".
const references: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&bull;', '•'],
  ['&middot;', '·'],
];

/** Plain text that keeps paragraphs, line breaks and list bullets. */
export function _extractTextWithFormatting(html: string): string {
  if (html === '') return '';
  let text = html;
  for (const [pattern, replacement] of formattingRules) text = text.replace(pattern, replacement);
  for (const [reference, character] of references) text = text.replaceAll(reference, character);
  return text
    .replace(/ +/g, ' ')
    .replace(/\n\s*\n\s*\n/g, '\n\n')
    .trim();
}
