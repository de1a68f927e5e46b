/** Tags out, "&nbsp;" as a space, trimmed. No other entity is decoded; a removed tag leaves nothing behind. */
export function _removeHtmlTags(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .trim();
}

/** A package card's description lines: one per line of the HTML text that holds more than white space. */
export function descriptionLines(details: string): string[] {
  return _removeHtmlTags(details)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Closes the payment page: "success" or "complete" as a whole word of the address (case as written), so that
 * "unsuccessful" or "incomplete" keeps the page and its failure message on screen. */
export function endsPayment(url: string): boolean {
  return /(?<![A-Za-z0-9])(success|complete)(?![A-Za-z0-9])/.test(url);
}
