/*
 * Tests the single-question screen through its rendered output, with an in-memory HTTP client in
 * place of the network. Each test registers replies for the five requests of a question, opens the
 * screen over a plain starting page and then acts through roles and labels as a user would. The
 * first group covers loading, answering, retrying, moving to a neighbour and the clock; the second
 * covers how images are taken out of the question's HTML, shown and opened. Replies must be
 * registered before the screen opens, because loading starts at once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HttpResponse } from '../platform/http/HttpClient';
import { jsonResponse, type HttpHandler } from '../platform/http/MemoryHttpClient';
import { ApiService } from '../services/ApiService';
import type { JsonObject } from '../json/json';
import { pageNames, renderApp, settle } from '../test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from '../test/platform';
import { colors } from '../toolkit/theme';
import { _extractImagesFromHtml, _removeImageTagsFromHtml, imageAddress } from './questionDetailParts';
import { ANSWERS_FAILED, QuestionDetailPage } from './QuestionDetailPage';

/**
 * Replaced before each test, so routes and recorded requests do not carry over from one test to
 * the next.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The screen runs a session check as it starts, so a full session has to be stored before any
  // test opens it.
  await storeFullSession(p.prefs);
});

/**
 * The body is spread last, so a test could override the success flag by passing its own.
 */
const ok = (body: JsonObject) => jsonResponse(200, { success: true, ...body });
/**
 * A fixed response suits most cases; a handler is needed where the reply must throw or change
 * between calls.
 */
type Reply = HttpResponse | HttpHandler;

/**
 * The right answer sits at index 1. Tests therefore tap tiles()[0] for a wrong answer and
 * tiles()[1] for the right one.
 */
const answers = [
  { id: 1, answer: '<p>Aspirin</p>', right_or_wrong: 'wrong_answer' },
  { id: 2, answer: '<p>Heparin</p>', right_or_wrong: 'right_answer' },
  { id: 3, answer: '<p>Warfarin</p>', right_or_wrong: 'wrong_answer' },
];

/**
 * Registers the five routes for one question id. The defaults describe a first question: the next
 * id is 41, which enables Next, and the previous id is null, which disables Previous. A test that
 * moves to a neighbour must also call this for the neighbour's id.
 */
function serve(
  id: string,
  {
    question = ok({ data: { title: '<p>Chest pain</p>', explanation: '<p>Because</p>' } }),
    answersReply = ok({ data: answers }),
    attachments = ok({ data: [{ file: 'images/x.svg' }] }),
    next = ok({ data: 41 }),
    previous = ok({ data: null }),
  }: { question?: Reply; answersReply?: Reply; attachments?: Reply; next?: Reply; previous?: Reply } = {},
) {
  p.http.on('GET', api(`question/${id}`), question);
  p.http.on('GET', api(`question/${id}/answers`), answersReply);
  p.http.on('GET', api(`question/${id}/attachments`), attachments);
  p.http.on('GET', api(`question/${id}/next`), next);
  p.http.on('GET', api(`question/${id}/previous`), previous);
}

/**
 * The question screen is pushed over a starting page and is not the root, so there is something
 * beneath it when a test looks at the page stack.
 */
async function openScreen(id = '40', number = '7') {
  const app = renderApp(<p>questions</p>);
  act(() => void app.navigator.push(<QuestionDetailPage questionId={id} questionNumber={number} />));
  await settle(4);
  return app;
}

/**
 * Searching inside the Answers group keeps Previous, Next and Retry out of the result, since they
 * are buttons too.
 */
const tiles = () => within(screen.getByRole('group', { name: 'Answers' })).getAllByRole('button');
/**
 * Throws the kind of error fetch gives when no connection is made, so the screen's catch path runs
 * and not its handling of a refused reply.
 */
const networkDown: HttpHandler = () => {
  throw new TypeError('Failed to fetch');
};

describe('the single-question view', () => {
  it('loads the five requests in order and shows the question with its number', async () => {
    serve('40');
    await openScreen();
    // Comparing the whole list fixes both the order and the number of requests: an extra call
    // would fail here as surely as a swapped one.
    expect(p.http.requests.map((r) => r.url)).toEqual(
      ['', '/answers', '/attachments', '/next', '/previous'].map((tail) => api(`question/40${tail}`)),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Question 7');
    expect(screen.getByRole('article', { name: 'Question' })).toHaveTextContent('#7 Chest pain');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    expect(screen.queryByRole('region', { name: 'Explanation' })).toBeNull();
  });

  it('judges one wrong tap in a dialog, then frames the tiles, locks them and explains', async () => {
    serve('40');
    await openScreen();
    fireEvent.click(tiles()[0]);
    await settle(1);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('❌ Wrong!');
    expect(dialog).toHaveTextContent('Sorry Wrong Answer , Try Again!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    await settle(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The frame and the fill belong to the card around each tile, hence the step up to the parent.
    // Although only the first answer was tapped, the right one is marked as well, with a thinner
    // border.
    const cards = tiles().map((tile) => tile.parentElement as HTMLElement);
    expect(cards[0]).toHaveStyle({ border: `2px solid ${colors.red}`, backgroundColor: colors.paleRed });
    expect(cards[1]).toHaveStyle({ border: `1px solid ${colors.green}`, backgroundColor: colors.softGreen });
    // A second tap, this time on the right answer, must open no dialog: the first choice is final.
    fireEvent.click(tiles()[1]);
    await settle(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    const explanation = screen.getByRole('region', { name: 'Explanation' });
    expect(explanation).toHaveTextContent('Because');
    expect(explanation).toHaveTextContent('Correct answer: Heparin');
    expect(within(screen.getByRole('region', { name: 'Attachments' })).getByRole('img')).toHaveAttribute(
      'src',
      ApiService.fileUrl('images/x.svg', 'always'),
    );
  });

  it('says "✅ Correct!" for the right answer', async () => {
    serve('40');
    await openScreen();
    fireEvent.click(tiles()[1]);
    await settle(1);
    expect(screen.getByRole('dialog')).toHaveTextContent('✅ Correct!');
    expect(screen.getByRole('dialog')).toHaveTextContent('Correct Answer!');
  });

  // The first two cases separate the two signs of failure. A 500 whose body claims success must
  // count as failed, and so must a 200 whose flag is false.
  it.each<[string, Reply]>([
    ['status 500', jsonResponse(500, { success: true, data: answers })],
    ['"success" false', jsonResponse(200, { success: false, data: answers })],
    ['no connection', networkDown],
  ])('offers a retry when the answers fail (%s), which loads them', async (_case, failing) => {
    let calls = 0;
    serve('40', {
      // Only the first call fails. The counter rises on each request, so the one sent by Retry
      // sees 1 and gets the answers.
      answersReply: (request) =>
        calls++ === 0 ? (typeof failing === 'function' ? failing(request) : failing) : ok({ data: answers }),
    });
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(ANSWERS_FAILED);
    expect(screen.queryByRole('group', { name: 'Answers' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(4);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(tiles()).toHaveLength(3);
  });

  it('leaves the question empty after a failed question request and still loads the rest', async () => {
    serve('40', { question: jsonResponse(404, { success: false }) });
    await openScreen('40', 'N/A');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Question N/A');
    // With the question refused, its title stays empty and only the number is left in the card.
    // The answers still load, because a refused reply does not stop the later requests.
    expect(screen.getByRole('article', { name: 'Question' }).textContent?.trim()).toBe('#N/A');
    expect(tiles()).toHaveLength(3);
  });

  it('opens a neighbour as a new screen with an empty number, over this one', async () => {
    serve('40');
    serve('41', { next: ok({ data: null }), previous: ok({ data: '40' }) });
    const { navigator } = await openScreen();
    fireEvent.click(tiles()[1]);
    await settle(1);
    // The verdict dialog is closed first, so that the Next button is reached on the page itself.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حسناً' }));
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle(4);
    expect(pageNames(navigator).slice(-2)).toEqual(['QuestionDetailPage', 'QuestionDetailPage']);
    // Compares textContent exactly, because toHaveTextContent trims whitespace and would not show
    // that the title ends in a space with no number after it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Question ');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.queryByRole('region', { name: 'Explanation' })).toBeNull();
    // Going back must reveal the first screen with its answered state intact, which shows that the
    // neighbour was pushed over it and did not replace it.
    act(() => void navigator.pop());
    await settle(1);
    expect(screen.getByRole('region', { name: 'Explanation' })).toBeInTheDocument();
  });

  it('counts the seconds from 00:00, also after the answer', async () => {
    // Fake timers go in before the screen opens, so that its first tick is already under their
    // control. shouldAdvanceTime lets the fake clock also move with real time, so waits based on
    // timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      serve('40');
      await openScreen();
      expect(screen.getByText(/^Time Elapsed: /)).toHaveTextContent('Time Elapsed: 00:00');
      fireEvent.click(tiles()[1]);
      // Three seconds make three ticks of 1000 ms, hence 00:03; the answer given just before must
      // not stop the count.
      await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
      expect(screen.getByText(/^Time Elapsed: /)).toHaveTextContent('Time Elapsed: 00:03');
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('images in the question', () => {
  it('extracts only lower-case double-quoted src images, and removes every image tag', () => {
    const html =
      `<p>A<img src='/single.png'> B<IMG SRC="/caps.png"> C<img alt="x" src="data:image/png;base64,iVBOR"></p>` +
      `<img class="f" src="/images/ecg.svg">`;
    // Of the four tags, the first has single quotes and the second is in capitals, so neither is
    // extracted, while the other two come back in document order. Removal takes out all four.
    expect(_extractImagesFromHtml(html)).toEqual(['data:image/png;base64,iVBOR', '/images/ecg.svg']);
    expect(_removeImageTagsFromHtml(html)).toBe('<p>A B C</p>');
    expect(_removeImageTagsFromHtml('')).toBe('');
  });

  it('shows a data image and a network image below the text, in order, a relative one from the file root', async () => {
    const title =
      '<p>See <img alt="a" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="> and <img alt="b" src="/images/q/ecg.svg"></p>';
    serve('40', {
      question: ok({ data: { title, explanation: '<p><img alt="c" src="images/e.svg"></p>' } }),
    });
    await openScreen();
    const images = [...screen.getByRole('article', { name: 'Question' }).querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
      imageAddress('/images/q/ecg.svg'),
    ]);
    // The comparison above uses imageAddress for its expected value, so it could not notice a
    // wrong address. These two lines pin the helper itself: a leading slash is dropped before
    // joining to the file root, and a full address passes through unchanged.
    expect(imageAddress('/images/q/ecg.svg')).toBe(`${ApiService.fileRootUrl}images/q/ecg.svg`);
    expect(imageAddress('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
    // An explanation of only an image shows no HTML view, only the image, once.
    fireEvent.click(tiles()[1]);
    await settle(1);
    // The verdict dialog is still open here, so hidden is set to let the query also find elements
    // kept out of the accessibility tree.
    const explanation = screen.getByRole('region', { name: 'Explanation', hidden: true });
    const shown = [...explanation.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(shown).toEqual([imageAddress('images/e.svg')]);
    // The exact text leaves no room for anything between the heading and the answer line, which
    // shows that an image-only explanation adds no text of its own.
    expect(explanation.textContent).toBe('Explanation:Correct answer: Heparin');
  });

  it('shows the failure box for a data image that is not Base64, which opens nothing', async () => {
    // The @ sign is not part of the Base64 alphabet, so the data cannot be decoded.
    serve('40', { question: ok({ data: { title: '<img src="data:image/png;base64,@@@">' } }) });
    const { navigator } = await openScreen();
    const box = screen.getByText('الصورة ما تحملتش').closest('button') as HTMLElement;
    expect(box).toBeDisabled();
    const before = navigator.pages.length;
    fireEvent.click(box);
    expect(navigator.pages).toHaveLength(before);
  });

  it('opens a network image full screen', async () => {
    serve('40', { question: ok({ data: { title: '<img src="/images/q/ecg.svg">' } }) });
    const { navigator } = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Open image' }));
    await settle(1);
    // The starting page and the question screen make two entries, so a higher count means that the
    // image view was pushed.
    expect(navigator.pages.length).toBeGreaterThan(2);
    expect(screen.getByRole('img', { name: 'Image' })).toHaveAttribute(
      'src',
      imageAddress('/images/q/ecg.svg'),
    );
  });
});
