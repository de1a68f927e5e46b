/*
 * Opens the article screen on a served reply and checks its loading states and its search within
 * the text. The first group covers a good reply, refusals and broken replies, with a retry that
 * fetches the article again. The second group types queries and reads the highlighted spans, the
 * match status and the article's markup. Its main rule is that a search works on the visible text
 * and leaves the article's own elements and attributes as they were.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import { renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { ContentViewerPage } from './ContentViewerPage';

let p: TestPlatform;
// The session is stored before the page opens, and the log is silenced because failing loads are
// part of these tests.
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The body is built for the search tests: a word inside a bold element, a span with its own style,
 * an entity, and brackets with a plus sign. "Rotator" occurs twice in the body and once more in
 * the title, which the search does not count.
 */
const ARTICLE = {
  title: 'Rotator Cuff',
  image: 'uploads/cuff.svg',
  details:
    '<p>The <b>rotator</b> cuff: four muscles.</p><p>Rotator <span style="color: red">injuries</span> &amp; tears (a+b).</p>',
};

/**
 * Serving the same id again replaces the earlier reply, which the retry test depends on.
 */
function serve(response: HttpResponse, id = '1101') {
  p.http.on('GET', api(`content-api/${id}`), response);
}

async function open(id = '1101') {
  const app = renderApp(<p>home</p>);
  act(() => void app.navigator.push(<ContentViewerPage contentId={id} />));
  await settle(4);
  return app;
}

const body = () => screen.getByTestId('article-body');
/**
 * Highlights are recognised by their yellow background, because the article has a span of its own
 * that must not be counted.
 */
const marks = () =>
  Array.from(body().querySelectorAll('span')).filter((span) => span.style.backgroundColor === 'yellow');
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search in this content...' }), {
    target: { value: text },
  });

describe('loading the article', () => {
  it('shows the title in the bar and the page, the main image and the body', async () => {
    serve(jsonResponse(200, { success: true, data: ARTICLE }));
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Rotator Cuff' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Rotator Cuff' })).toBeInTheDocument();
    expect(body()).toHaveTextContent('four muscles');
    // The article gives a relative path and the page has to turn it into a full address, so the
    // image is found by its ending and then checked for its start.
    const image = document.querySelector('img[src$="uploads/cuff.svg"]');
    expect(image?.getAttribute('src')).toMatch(/^http.*\/uploads\/cuff\.svg$/);
  });

  // Success without data is not an error: the bar falls back to a general title, and no retry text
  // is expected.
  it('a reply without data shows "Content" and "No content available"', async () => {
    serve(jsonResponse(200, { success: true }));
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Content' })).toBeInTheDocument();
    expect(screen.getByText('No content available')).toBeInTheDocument();
  });

  // Refusals show the server's message or a default one, while thrown errors start with "Error:"
  // and carry the wrapped texts. A "success" that is the text "true" counts as a refusal.
  it.each<[string, HttpResponse, string]>([
    ['a refusal with a message', jsonResponse(200, { success: false, message: 'Locked' }), 'Locked'],
    ['a refusal without one', jsonResponse(200, { success: false }), 'Failed to load content'],
    ['"success" as a text', jsonResponse(200, { success: 'true', data: ARTICLE }), 'Failed to load content'],
    [
      'status 500',
      jsonResponse(500, {}),
      'Error: Exception: Failed to connect to API: Exception: Failed to load content: 500',
    ],
    [
      'a reply that is not an object',
      jsonResponse(200, [1, 2]),
      'Error: Exception: Failed to connect to API',
    ],
    [
      '"data" that is not an object',
      jsonResponse(200, { success: true, data: ['x'] }),
      'Error: TypeError: "data" is not an object',
    ],
  ])('%s shows its text with "Retry", which loads again', async (_case, response, text) => {
    serve(response);
    await open();
    // Matches part of the text, as some rows give just the beginning of the message.
    expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    serve(jsonResponse(200, { success: true, data: ARTICLE }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(3);
    expect(body()).toHaveTextContent('four muscles');
  });

  it('a main image that cannot be loaded gives the broken-image box', async () => {
    serve(jsonResponse(200, { success: true, data: ARTICLE }));
    await open();
    // The test environment does not fetch the picture, so the failure is raised by hand.
    fireEvent.error(document.querySelector('img[src$="uploads/cuff.svg"]')!);
    expect(screen.getByRole('img', { name: 'Image not available' })).toBeInTheDocument();
  });
});

describe('highlighting the matches in the body', () => {
  // Runs after the outer setup, which has to create the platform that the reply is registered on.
  beforeEach(() => serve(jsonResponse(200, { success: true, data: ARTICLE })));

  it('marks each match in the letter case of the article, with the count and arrows', async () => {
    await open();
    search('ROTATOR');
    // The query is in capitals, but the marks keep the article's own spelling, in document order.
    expect(marks().map((m) => m.textContent)).toEqual(['rotator', 'Rotator']);
    expect(marks()[0].style.fontWeight).toBe('bold');
    expect(screen.getByRole('status')).toHaveTextContent('Match 1 of 2');
    // Going back from the first of two matches wraps round to the second; Enter then goes forward
    // from the last to the first.
    fireEvent.click(screen.getByRole('button', { name: 'Previous match (Shift+Enter)' }));
    expect(screen.getByRole('status')).toHaveTextContent('Match 2 of 2');
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(screen.getByRole('status')).toHaveTextContent('Match 1 of 2');
  });

  it('keeps the markup around a mark: the styled span still holds its text', async () => {
    await open();
    search('injur');
    const [mark] = marks();
    expect(mark.textContent).toBe('injur');
    // The mark sits inside the red span and does not replace it, so the article's style still
    // applies to the marked letters.
    expect(mark.parentElement?.style.color).toBe('red');
    expect(body()).toHaveTextContent('Rotator injuries & tears (a+b).');
  });

  // The last row shows one match that crosses an element border: "The " lies before the bold
  // element and "rot" inside it, so a single match gives two marked spans.
  it.each<[string, string, string[]]>([
    ['an entity is searched as its character', '&', ['&']],
    ['metacharacters are literal', '(a+b)', ['(a+b)']],
    ['a match across an element is marked in both parts', 'the rot', ['The ', 'rot']],
  ])('%s', async (_case, query, marked) => {
    await open();
    search(query);
    expect(marks().map((m) => m.textContent)).toEqual(marked);
  });

  // These words occur in tag names, attributes, the entity's source or the image path, but not in
  // the readable text. Comparing the whole markup shows that a search without a match changes
  // nothing.
  it.each(['span', 'style', 'color', 'amp', 'uploads'])(
    'a query that is only in the markup ("%s") finds nothing and leaves the body as it was',
    async (query) => {
      await open();
      const before = body().innerHTML;
      search(query);
      expect(screen.getByRole('status')).toHaveTextContent('No matches found');
      expect(body().innerHTML).toBe(before);
    },
  );

  // The entities in the article decode to visible text that looks like a tag. Searching for it has
  // to mark that text as it stands, and the count of img elements shows that none was created.
  it('a query that looks like markup only ever becomes text', async () => {
    p.http.on(
      'GET',
      api('content-api/9'),
      jsonResponse(200, {
        success: true,
        data: { details: '<p>if a &lt;img src=x onerror=alert(1)&gt; b</p>' },
      }),
    );
    await open('9');
    search('<img src=x onerror=alert(1)>');
    expect(marks().map((m) => m.textContent)).toEqual(['<img src=x onerror=alert(1)>']);
    expect(body().querySelectorAll('img')).toHaveLength(0);
  });

  it('clearing the field removes the marks, the arrows and the status at once', async () => {
    await open();
    search('cuff');
    // "Cuff" stands in the title too, yet one mark is expected, since the search covers the body
    // alone.
    expect(marks()).toHaveLength(1);
    search('');
    expect(marks()).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next match (Enter)' })).toBeNull();
  });

  it('an article without details finds nothing and shows an empty body', async () => {
    p.http.on('GET', api('content-api/8'), jsonResponse(200, { success: true, data: { title: 'Empty' } }));
    await open('8');
    search('a');
    expect(screen.getByRole('status')).toHaveTextContent('No matches found');
    // The pattern matches any character, so this finds no element with text inside the body.
    expect(within(body()).queryByText(/./)).toBeNull();
  });
});
