/*
 * Checks what callers of `ApiService` get from the content library's reads when the service
 * answers well, refuses, sends a broken reply or cannot be reached. A typical test starts with a
 * fresh platform and a full session, registers an answer for one address, makes the call and
 * compares the result or the recorded requests. The same failure ends differently by method: some
 * raise, some resolve to a failure reply, others to an empty list or null. Callers rely on these
 * differences, so the exact texts and shapes are compared.
 */
import { jsonResponse } from '../platform/http/MemoryHttpClient';
import type { HttpResponse } from '../platform/http/HttpClient';
import { api, installTestPlatform, storedKeys, storeFullSession, type TestPlatform } from '../test/platform';
import { ApiService } from './ApiService';
import { errorText } from './AppException';

let p: TestPlatform;
// Session and recorded requests start anew for each test, so a token removed or a session wiped in
// one test cannot affect the next.
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  // Gives the logout endpoint an answer for the test where a 401 signs the user out.
  p.http.on('POST', api('logoutApi'), jsonResponse(200, {}));
});

const root = () => ApiService.fileRootUrl;
/**
 * Takes the body as raw text, so a case can send something that is no JSON, such as `<html>`, or
 * valid JSON of the wrong shape, such as `[]`.
 */
const text = (status: number, body: string): HttpResponse => ({ status, body, headers: {} });
/**
 * Throws where a reply would be returned, hence the `never` in the tables' answer types. Its
 * message comes back word for word in the expected results.
 */
const networkDown = () => {
  throw new TypeError('Failed to fetch');
};
/**
 * Turns a rejection into its text. A call that wrongly resolves yields 'no failure', which matches
 * no expected text, so the test cannot pass by accident.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', errorText);

describe('getCategories and getContent raise', () => {
  // "success" false still comes back untouched, because `getObjectOrThrow` looks only at the
  // status and at the body being an object. Parent id 0 must reach the query as "0" and not be
  // dropped as a falsy value.
  it('asks for the roots with parent id 0, with the four headers, and returns the reply', async () => {
    p.http.on('GET', api('categories-api?parent_id=0'), jsonResponse(200, { success: false, data: [] }));
    expect(await ApiService.getCategories(0)).toEqual({ success: false, data: [] });
    // Names are sorted because `getObjectOrThrow` puts "Accept" ahead of the session headers it
    // spreads in, and that order does not matter.
    expect(Object.keys(p.http.requests[0].headers).sort()).toEqual([
      'Accept',
      'Authorization',
      'Content-Type',
      'Device-Session-ID',
    ]);
  });

  // The expected texts carry two layers. A 404 first becomes "Exception: Failed to load
  // categories: 404", and that whole text then follows "Failed to connect to API: " in a second
  // exception. An error of another class keeps its own name in the inner part, as the `TypeError`
  // rows show.
  it.each<[string, () => Promise<unknown>, string, HttpResponse | (() => never), string]>([
    [
      'categories, 404',
      () => ApiService.getCategories(3),
      'categories-api?parent_id=3',
      jsonResponse(404, {}),
      'Exception: Failed to connect to API: Exception: Failed to load categories: 404',
    ],
    [
      'content, 500',
      () => ApiService.getContent('9'),
      'content-api/9',
      jsonResponse(500, {}),
      'Exception: Failed to connect to API: Exception: Failed to load content: 500',
    ],
    [
      'categories, a list instead of an object',
      () => ApiService.getCategories(0),
      'categories-api?parent_id=0',
      text(200, '[]'),
      'Exception: Failed to connect to API: TypeError: Expected a JSON object, got a list',
    ],
    [
      'content, network down',
      () => ApiService.getContent(2),
      'content-api/2',
      networkDown,
      'Exception: Failed to connect to API: TypeError: Failed to fetch',
    ],
  ])('%s', async (_case, call, path, answer, expected) => {
    p.http.on('GET', api(path), answer);
    expect(await failureOf(call())).toBe(expected);
  });
});

describe('the reads ending in 2 answer a failure reply', () => {
  // "error" is present only where something was thrown. A plain 500 arrives as `{ ok: false,
  // status: 500 }` and gives no "error" key, while a lost network or a body of the wrong shape
  // puts the error's text there. The body `"x"` is valid JSON, so it passes the parser and fails
  // the object check as "a text".
  it.each<[string, () => Promise<unknown>, string, HttpResponse | (() => never), object]>([
    [
      'contents refused',
      () => ApiService.getContentsByCategory2(4),
      'contents?category=4',
      jsonResponse(500, {}),
      { success: false, message: 'Failed to load contents', data: [] },
    ],
    [
      'contents, network down',
      () => ApiService.getContentsByCategory2(4),
      'contents?category=4',
      networkDown,
      { success: false, message: 'Failed to load contents', error: 'TypeError: Failed to fetch', data: [] },
    ],
    [
      'videos, not an object',
      () => ApiService.getVideosByCategory2('4'),
      'videos?video_category=4',
      text(200, '"x"'),
      {
        success: false,
        message: 'Failed to load videos',
        error: 'TypeError: Expected a JSON object, got a text',
        data: [],
      },
    ],
  ])('%s', async (_case, call, path, answer, expected) => {
    p.http.on('GET', api(path), answer);
    // Awaited without a catch: a rejection fails the case, since these methods must resolve even
    // when the network is down.
    expect(await call()).toEqual(expected);
  });
});

describe('getVideo', () => {
  it('an empty id sends nothing', async () => {
    expect(await ApiService.getVideo('')).toEqual({
      success: false,
      message: 'Video ID is empty',
      error: 'Invalid video ID',
    });
    expect(p.http.requests).toEqual([]);
  });

  it('without a stored token sends nothing', async () => {
    // Only the token goes; `requestVideo` then returns null before it builds a request, which is
    // what the empty request list confirms.
    await p.prefs.remove('auth_token');
    expect(await ApiService.getVideo('3')).toEqual({
      success: false,
      message: 'Authentication required',
      error: 'No token found',
    });
    expect(p.http.requests).toEqual([]);
  });

  // A 404 is told apart from other statuses and names the id, while a 503 reports its code. The id
  // "v 7" holds a space to show that `requestVideo` puts it into the path as it comes, without
  // escaping.
  it.each<[HttpResponse | (() => never), object]>([
    [
      jsonResponse(404, {}),
      { success: false, message: 'Video not found', error: 'Video with ID v 7 does not exist' },
    ],
    [
      jsonResponse(503, {}),
      { success: false, message: 'Failed to retrieve video', error: 'Status code: 503' },
    ],
    [
      networkDown,
      { success: false, message: 'Failed to retrieve video', error: 'TypeError: Failed to fetch' },
    ],
  ])('a failed read gives %#', async (answer, expected) => {
    p.http.on('GET', api('video/v 7'), answer);
    expect(await ApiService.getVideo('v 7')).toEqual(expected);
  });

  it('sends exactly the token and Accept', async () => {
    p.http.on('GET', api('video/3'), jsonResponse(200, { success: true, data: {} }));
    await ApiService.getVideo('3');
    // Compares the whole header object, so an added "Device-Session-ID" or "Content-Type" would
    // fail here. `requestVideo` builds its headers from the token alone and does not use
    // `authHeaders`.
    expect(p.http.requests[0].headers).toEqual({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
  });
});

describe('getContentsByCategory', () => {
  // "/files/heart notes.pdf" loses its leading slash, has its space turned into "%20" and is put
  // after the root. The result goes into "file", while "file_url" stays as sent. An address that
  // is already absolute is kept, and items with no file or an empty one come back unchanged.
  it('makes file addresses absolute by the cut-and-escape rule, in place', async () => {
    p.http.on(
      'GET',
      api('contents?category=5'),
      jsonResponse(200, {
        success: true,
        data: [
          { id: 1, file_url: '/files/heart notes.pdf' },
          { id: 2, file: 'https://cdn.example.com/a.pdf' },
          { id: 3, title: 'none' },
          { id: 4, image: '' },
        ],
      }),
    );
    expect(await ApiService.getContentsByCategory('5')).toEqual([
      { id: 1, file_url: '/files/heart notes.pdf', file: `${root()}files/heart%20notes.pdf` },
      { id: 2, file: 'https://cdn.example.com/a.pdf' },
      { id: 3, title: 'none' },
      { id: 4, image: '' },
    ]);
  });

  // Failures that `contentApi.ts` throws must not reach the caller of this method. `dataList`
  // raises a `TypeError` for the object and for the item 3, yet the answer is an empty list, the
  // same as for a refusal or a lost network.
  it.each<[string, HttpResponse | (() => never)]>([
    ['a file value that is not a text', jsonResponse(200, { success: true, data: [{ id: 1, file: 5 }] })],
    ['"data" not a list', jsonResponse(200, { success: true, data: { id: 1 } })],
    ['a list item that is not an object', jsonResponse(200, { success: true, data: [3] })],
    ['"success" as the text true', jsonResponse(200, { success: 'true', data: [] })],
    ['a refusal', jsonResponse(500, { success: false })],
    ['no network', networkDown],
  ])('answers an empty list for %s', async (_case, answer) => {
    p.http.on('GET', api('contents?category=5'), answer);
    expect(await ApiService.getContentsByCategory('5')).toEqual([]);
  });

  it('a 401 signs the user out and answers an empty list', async () => {
    p.http.on('GET', api('videos?video_category=5'), jsonResponse(401, {}));
    expect(await ApiService.getVideosByCategory('5')).toEqual([]);
    // The empty list alone looks like any other failure; the emptied storage is what shows that
    // the 401 ended the session.
    expect(await storedKeys(p.prefs)).toEqual([]);
  });
});

describe('address look-ups', () => {
  // Paths are expected without the root, which the test body adds. The space in "docs/a b.pdf"
  // stays as it is, unlike in `getContentsByCategory`, where it is escaped.
  it.each<[string, object, string | null]>([
    ['a path with a leading slash and a space', { file_url: '/docs/a b.pdf' }, 'docs/a b.pdf'],
    ['"file" when "file_url" is missing', { file: 'x.pdf' }, 'x.pdf'],
    ['an address', { image: 'http://h/x.png' }, 'http://h/x.png'],
    ['an empty text', { file_url: '' }, null],
    ['no file', { title: 'x' }, null],
  ])('getContentUrl of %s', async (_case, data, expected) => {
    p.http.on('GET', api('contents/8'), jsonResponse(200, { success: true, data }));
    const url = await ApiService.getContentUrl('8');
    // Null and absolute addresses are compared as they stand; "x.pdf" is compared as the root
    // followed by "x.pdf".
    expect(url).toBe(expected === null || expected.startsWith('http') ? expected : root() + expected);
  });

  // YouTube addresses come back untouched, even without a scheme. Other paths lose the leading
  // slash and are escaped, and the number 42 is used by its text form instead of failing.
  it.each<[string, object, string | null]>([
    ['a YouTube address without http', { video: 'youtu.be/abc' }, 'youtu.be/abc'],
    [
      'a full YouTube address',
      { link: 'https://www.youtube.com/watch?v=1' },
      'https://www.youtube.com/watch?v=1',
    ],
    ['a path with a slash and a space', { url: '/videos/a b.mp4' }, 'ROOTvideos/a%20b.mp4'],
    ['a number', { video: 42 }, 'ROOT42'],
    ['an empty text', { video: '' }, null],
  ])('getVideoUrl of %s', async (_case, data, expected) => {
    p.http.on('GET', api('videos/8'), jsonResponse(200, { success: true, data }));
    // ROOT is swapped for the real root while the case runs. A null expectation skips the
    // replacement and ends as null again through `??`.
    expect(await ApiService.getVideoUrl('8')).toBe(expected?.replace('ROOT', root()) ?? null);
  });

  it.each([
    ['getContentUrl', () => ApiService.getContentUrl('8'), 'contents/8'],
    ['getVideoUrl', () => ApiService.getVideoUrl('8'), 'videos/8'],
  ])('%s answers nothing for a refusal or a broken reply', async (_case, call, path) => {
    p.http.on('GET', api(path), text(200, '<html>'));
    expect(await call()).toBeNull();
    // A list is not an object for `isJsonObject`, so `dataObject` throws although "success" is
    // true; the caller still gets null.
    p.http.on('GET', api(path), jsonResponse(200, { success: true, data: [] }));
    expect(await call()).toBeNull();
  });
});

describe('fetchResources', () => {
  // The reply has no "success" key: `requestResources` needs only status 200 and a "resources"
  // list.
  it('answers the "resources" list', async () => {
    p.http.on('GET', api('resources-page'), jsonResponse(200, { resources: [{ title: 'A' }] }));
    expect(await ApiService.fetchResources()).toEqual([{ title: 'A' }]);
  });

  // Errors come through unwrapped, without the "Failed to connect to API" layer of
  // `getCategories`, and the refusal text leaves out the status code.
  it.each<[HttpResponse | (() => never), string]>([
    [jsonResponse(500, {}), 'Exception: Failed to load resources'],
    [jsonResponse(200, { data: [] }), 'TypeError: "resources" is not a list'],
    [networkDown, 'TypeError: Failed to fetch'],
  ])('fails for %#', async (answer, expected) => {
    p.http.on('GET', api('resources-page'), answer);
    expect(await failureOf(ApiService.fetchResources())).toBe(expected);
  });
});
