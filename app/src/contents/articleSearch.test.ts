/*
 * Checks the article search without drawing anything: the pure helpers are called directly, and
 * the stateful part runs on a bare subclass attached to a test harness. The stateful tests follow
 * the order the class needs: set the article, extract its plain text, search, then step. They read
 * the public fields afterwards, with the status text, index, count and marks expected to agree.
 */
import type { ReactNode } from 'react';
import { attachState } from '../test/stateHarness';
import { ArticleSearchState, countMatches, escapeRegExp, extractPlainText } from './articleSearch';

/**
 * The class under test is abstract, so a subclass is needed to create one. Its build returns null
 * because only the state is examined.
 */
class Probe extends ArticleSearchState<Record<string, never>> {
  build(): ReactNode {
    return null;
  }
}

/** A state holding an article whose body is `details`, its plain text extracted. */
function withArticle(details: unknown) {
  // Attached first, because searching and stepping go through setState.
  const { state } = attachState(new Probe(), {});
  state.article = { title: 'T', details };
  // Must follow the assignment and precede a search: matches are counted in the extracted text,
  // which stays empty until this call.
  state._extractPlainText();
  return state;
}

describe('counting matches', () => {
  it.each<[string, string, string, number]>([
    ['metacharacters match only themselves', 'a (a+) aaa (a+)', '(a+)', 2],
    ['a dot is a dot', 'a.b axb', 'a.b', 1],
    ['brackets and a backslash', 'x[1]\\y x1y', '[1]\\', 1],
    ['letter case is ignored', 'Heart HEART heart', 'hEaRt', 3],
    ['matches never overlap', 'aaaa', 'aa', 2],
    ['an empty query counts nothing', 'abc', '', 0],
    ['a caret and a dollar are literal', 'cost $5 ^ up', '$5 ^', 1],
  ])('%s', (_case, text, query, count) => {
    // In "aaaa" the query "aa" matches at 0 to 2 and then at 2 to 4. The overlapping match at 1 is
    // skipped, which gives 2.
    expect(countMatches(text, query)).toBe(count);
  });

  it('escapes every metacharacter, so the pattern is the query itself', () => {
    const query = '.*+?^${}()|[]\\/-';
    // The letters around the query show that the match is exactly the query: an unescaped
    // character could match more, less or nothing, or make the pattern invalid.
    expect(new RegExp(escapeRegExp(query)).exec(`x${query}y`)?.[0]).toBe(query);
  });
});

describe('the plain text of an article', () => {
  it.each<[string, string, string]>([
    ['tags are dropped, entities decoded', '<p>Na<sup>+</sup> &amp; K<b>+</b></p>', 'Na+ & K+'],
    ['attribute values are not text', '<img alt="span" src="a.png"><span title="x">y</span>', 'y'],
    ['an empty body', '', ''],
  ])('%s', (_case, html, text) => {
    // Text nodes are joined with nothing between them, so "Na", "+", " & K" and "+" become "Na+ &
    // K+".
    expect(extractPlainText(html)).toBe(text);
  });

  it('is left as it was for an article without details', () => {
    const state = withArticle(null);
    // Extraction returns early on null details, so the initial empty text remains and the search
    // below finds nothing in it.
    expect(state.plainText).toBe('');
    state._searchInContent('x');
    expect(state.matchStatus).toBe('No matches found');
  });
});

describe('searching and stepping', () => {
  it('counts, reports the first match, and steps round in both directions', () => {
    // The text becomes "Valve onevalve twoVALVE three", with no gap between paragraphs. Ignoring
    // case, it holds the query three times.
    const state = withArticle('<p>Valve one</p><p>valve <b>two</b></p><p>VALVE three</p>');
    state._searchInContent('valve');
    expect([state.totalMatches, state.currentMatchIndex, state.matchStatus]).toEqual([3, 0, 'Match 1 of 3']);
    // Stepping back from index 0 gives (0 + 3 - 1) % 3 = 2, shown as match 3. The added count
    // keeps the index from going negative.
    state._navigateToMatch('prev');
    expect(state.matchStatus).toBe('Match 3 of 3');
    state._navigateToMatch('next');
    expect(state.matchStatus).toBe('Match 1 of 3');
    // Three steps from index 0 pass 1 and 2 and return to 0.
    state._navigateToMatch('next');
    state._navigateToMatch('next');
    state._navigateToMatch('next');
    expect(state.matchStatus).toBe('Match 1 of 3');
  });

  it.each(['next', 'prev'])('with one match, "%s" stays on it', (direction) => {
    const state = withArticle('<p>only once</p>');
    state._searchInContent('once');
    // With a count of 1, both formulas leave index 0 where it is.
    state._navigateToMatch(direction);
    expect(state.matchStatus).toBe('Match 1 of 1');
  });

  it('a query found only in markup gives "No matches found" and no marks', () => {
    const state = withArticle('<p><span style="color: red">Text</span><img alt="cuff" src="a.png"></p>');
    // The three queries occur in a tag name, a style and an attribute value, while the plain text
    // is just "Text". One state serves them all, since each search resets the previous result.
    for (const query of ['span', 'color', 'cuff']) {
      state._searchInContent(query);
      expect([state.matchStatus, state.totalMatches, state._highlightMarks()]).toEqual([
        'No matches found',
        0,
        undefined,
      ]);
    }
  });

  it('clearing the field clears the status, the count and the marks at once', () => {
    const state = withArticle('<p>aorta</p>');
    state._searchInContent('aorta');
    expect(state._highlightMarks()).toBeDefined();
    // An empty query returns right after the reset, so the status is empty and not "No matches
    // found".
    state._searchInContent('');
    expect([state.searchQuery, state.matchStatus, state.totalMatches, state.currentMatchIndex]).toEqual([
      '',
      '',
      0,
      -1,
    ]);
    expect(state._highlightMarks()).toBeUndefined();
  });

  it.each<[string, string, string]>([
    ['an empty field', '', ''],
    ['a query without a match', 'zzz', 'No matches found'],
  ])('the action key on %s does nothing', (_case, query, status) => {
    const state = withArticle('<p>aorta aorta</p>');
    state._searchInContent(query);
    // Two different guards are covered: the empty field stops in _submitSearch itself, while "zzz"
    // passes on to _navigateToMatch and stops there because the count is 0.
    state._submitSearch();
    expect(state.matchStatus).toBe(status);
    expect(state.currentMatchIndex).toBe(-1);
  });

  it('the action key steps to the next match', () => {
    const state = withArticle('<p>aorta aorta</p>');
    state._searchInContent('aorta');
    // The search already stands on the first match, so the first press moves to the second.
    state._submitSearch();
    expect(state.matchStatus).toBe('Match 2 of 2');
  });
});

describe('the article of a reply', () => {
  it.each<[string, unknown, unknown]>([
    ['an object', { title: 'A' }, { title: 'A' }],
    ['absent', undefined, null],
    ['null', null, null],
  ])('%s', (_case, data, article) => {
    // Absent and null data both become null, so callers have a single empty case to handle.
    expect(ArticleSearchState.articleOf(data)).toEqual(article);
  });

  it.each<[string, unknown]>([
    ['a list', [{ title: 'A' }]],
    ['a text', 'A'],
    ['a number', 7],
  ])('"data" as %s is refused', (_case, data) => {
    // The call is wrapped in a function so that the matcher can catch the error. A list must be
    // refused too, although typeof reports it as an object.
    expect(() => ArticleSearchState.articleOf(data)).toThrow('"data" is not an object');
  });
});
