// The in-text search of the two article viewers. The query only ever becomes a literal pattern:
// it is counted in the article's decoded text and marked on the text nodes of the sanitised body,
// so no character of it can reach the markup.
import type { CSSProperties } from 'react';
import { htmlOf, isJsonObject, type JsonObject } from '../json/json';
import { errorText } from '../services/AppException';
import type { TagStyles } from '../toolkit/HtmlView';
import { matchRanges, type TextMarks } from '../toolkit/textMarks';
import { ScreenState } from '../toolkit/ScreenState';
import { contentColors, textSize } from '../toolkit/theme';

const NO_MATCHES = 'No matches found';

/** The look of a highlighted match: its own characters, on yellow, in bold. */
const HIGHLIGHT_STYLE: CSSProperties = {
  backgroundColor: contentColors.searchMark,
  fontWeight: 'bold',
};

/** Styles of the article body, by tag name. */
export const ARTICLE_TAG_STYLES: TagStyles = {
  body: {
    fontSize: textSize.subtitle,
    lineHeight: 1.6,
    color: contentColors.articleText,
    margin: 0,
    padding: 0,
  },
  p: { marginBottom: 10, padding: 0, lineHeight: 1.6 },
  div: { margin: 0, padding: 0, lineHeight: 1.6 },
  br: { margin: 0, padding: 0 },
  span: { margin: 0, padding: 0 },
};

/** Every character with a meaning in a regular expression, escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The query as a literal, case-insensitive pattern (no multi-line, dot-all or Unicode mode). */
function searchPattern(query: string): RegExp {
  return new RegExp(escapeRegExp(query), 'gi');
}

/** Matches of the query in the text, left to right without overlap ("aa" in "aaaa" is 2). */
export function countMatches(text: string, query: string): number {
  return query === '' ? 0 : matchRanges(text, searchPattern(query)).length;
}

/** The text content of the HTML's body: its text nodes in order, entities decoded. */
export function extractPlainText(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return document.body?.textContent ?? '';
}

function matchStatusText(index: number, total: number): string {
  return `Match ${index + 1} of ${total}`;
}

type MatchDirection = 'next' | 'prev';

/** What both viewers keep of an article and its search; the source and the look are their own. */
export abstract class ArticleSearchState<W extends object> extends ScreenState<W> {
  isLoading = true;
  errorMessage = '';
  article: JsonObject | null = null;
  /** The field's text; the field itself is drawn from it. */
  searchText = '';
  matchStatus = '';
  searchQuery = '';
  currentMatchIndex = -1;
  totalMatches = 0;
  plainText = '';
  private pattern: TextMarks | undefined;

  /** The article's `details` as HTML, the empty text when absent. */
  get details(): string {
    return htmlOf(this.article?.details);
  }

  /** The title as the article gives it, or none. */
  get articleTitle(): string | undefined {
    const title = this.article?.title;
    return title === undefined || title === null ? undefined : htmlOf(title);
  }

  /**
   * One load of the article: the spinner while `load` runs, which ends it itself; a failure shows
   * after `failure`.
   */
  protected async _loadArticle(failure: string, load: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      await load();
    } catch (error) {
      this.setState(() => {
        this.errorMessage = `${failure}: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  _extractPlainText(): void {
    const details = this.article?.details;
    if (this.article === null || details === undefined || details === null) return;
    this.plainText = extractPlainText(htmlOf(details));
  }

  _searchInContent(query: string): void {
    this.setState(() => {
      this.searchText = query;
      this.searchQuery = query;
      this.matchStatus = '';
      this.currentMatchIndex = -1;
      this.totalMatches = 0;
      this.pattern = undefined;
    });
    if (query === '') return;
    const total = countMatches(this.plainText, query);
    this.setState(() => {
      this.totalMatches = total;
      this.pattern = { pattern: searchPattern(query), style: HIGHLIGHT_STYLE };
      if (total === 0) {
        this.matchStatus = NO_MATCHES;
      } else {
        this.currentMatchIndex = 0;
        this.matchStatus = matchStatusText(0, total);
      }
    });
  }

  _navigateToMatch(direction: MatchDirection | string): void {
    const n = this.totalMatches;
    if (n === 0) return;
    const i = this.currentMatchIndex;
    const next = direction === 'next' ? (i + 1) % n : (i + n - 1) % n;
    this.setState(() => {
      this.currentMatchIndex = next;
      this.matchStatus = matchStatusText(next, n);
    });
  }

  /** The keyboard's action key in the field. */
  _submitSearch(): void {
    if (this.searchText !== '') this._navigateToMatch('next');
  }

  /**
   * The marks the body shows while a query is set: the query's literal matches in the body's own
   * text. None with an empty query, or for a query found only in markup (it matches no text).
   */
  _highlightMarks(): TextMarks | undefined {
    if (this.searchQuery === '' || this.totalMatches === 0) return undefined;
    return this.pattern;
  }

  /** The article from a reply's "data": an object, none when absent; anything else is refused. */
  static articleOf(data: unknown): JsonObject | null {
    if (data === undefined || data === null) return null;
    if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
    return data;
  }
}
