/*
 * Checks the content routes end to end by injecting requests into one test server that the whole
 * suite shares. A student signs in once before the first test, and the get helper sends that
 * session unless a test passes other headers. The tests in the last group change the server's
 * catalogue, so they end by resetting it and signing in again, which leaves the demo content and
 * working headers for whatever runs next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT } from '../seed.ts';
import { BAD_ADDRESS } from '../server.ts';
import { authHeaders, signIn, startTestServer, studentHeaders, type TestServer } from '../testServer.ts';

let server: TestServer;
/**
 * Reassigned after each reset, hence not a constant.
 */
let headers: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
  headers = await studentHeaders(server.app, DEMO_STUDENT);
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so headers replaced after a reset are picked up. Passing
 * {} sends the request without a session.
 */
const get = (url: string, with_ = headers) => server.app.inject({ method: 'GET', url, headers: with_ });
type Listed = { data: Record<string, unknown>[] };

describe('the section tree', () => {
  it('is at least three levels deep, with sections of sections and sections of files', async () => {
    const roots = (await get('/api/categories-api?parent_id=0')).json<Listed>().data;
    // The walk follows has_children instead of fixed ids. If no section qualifies, reading the id
    // of undefined fails the test.
    const inner = roots.find((section) => section.has_children === true)!;
    const second = (await get(`/api/categories-api?parent_id=${String(inner.id)}`)).json<Listed>().data;
    const deeper = second.find((section) => section.has_children === true)!;
    const third = (await get(`/api/categories-api?parent_id=${String(deeper.id)}`)).json<Listed>().data;
    expect(third.length).toBeGreaterThan(0);
    expect(third.every((section) => section.has_children === false)).toBe(true);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(roots[0])).toEqual(['id', 'title', 'image', 'shows', 'has_children', 'parent_id']);
    const leaf = third[0];
    const files = (await get(`/api/contents?category=${String(leaf.id)}`)).json<Listed>().data;
    const videos = (await get(`/api/videos?video_category=${String(leaf.id)}`)).json<Listed>().data;
    expect(files.length + videos.length).toBeGreaterThan(1);
  });

  it.each([
    '/api/categories-api?parent_id=0',
    '/api/contents?category=121',
    '/api/resources-page',
    '/api/videos/2001',
  ])('refuses %s without a session', async (url) => {
    expect((await get(url, {})).statusCode).toBe(401);
  });

  // The three cases are a value that is not a number, a negative id and a missing parameter. A bad
  // query id answers 422, whereas a bad id in the path answers 404.
  it.each(['/api/categories-api?parent_id=x', '/api/contents?category=-1', '/api/videos'])(
    'refuses the bad query of %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(422);
    },
  );
});

describe('file addresses', () => {
  it('names a document by file_url, and a leaf section by its first document', async () => {
    const byContent = (await get('/api/contents/1001')).json<{ data: { file_url: string } }>();
    // No document has the id 121, so the route falls back to the first document of section 121.
    // The reply repeats the id that was asked for, so only the addresses are compared.
    const bySection = (await get('/api/contents/121')).json<{ data: { file_url: string } }>();
    expect(byContent.data.file_url).toBe('/files/content/valve-notes.pdf');
    expect(bySection.data.file_url).toBe(byContent.data.file_url);
    expect((await get('/api/contents/999999')).statusCode).toBe(404);
  });

  it('serves each named document as a PDF, a name with a space included, without a session', async () => {
    for (const url of ['/files/content/valve-notes.pdf', '/files/content/ecg%20guide.pdf']) {
      const reply = await get(url, {});
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
    // The decoded path is only a key into the map of generated files, so stepping up with ".."
    // matches no entry.
    expect((await get('/files/content/..%2F..%2Fsecret.pdf', {})).statusCode).toBe(404);
  });

  it.each([
    ['/files/content/chest-imaging-atlas.pdf', 'application/pdf', '%PDF-'],
    ['/files/videos/cardiac-cycle-echo.mp4', 'video/mp4', '\0\0\0 ftyp'],
  ])('serves the full-size %s with its length', async (url, type, start) => {
    const reply = await get(url, {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Header values arrive as text, hence the conversion before comparing with the byte count.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(reply.rawPayload.length).toBeGreaterThan(2_000_000);
    expect(reply.rawPayload.length).toBeLessThanOrEqual(5_000_000);
    // latin1 maps each byte to one character, so the length of the expected start is also the
    // number of bytes to cut.
    expect(reply.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
  });

  // The path must be decoded exactly once. "ecg%2520guide.pdf" becomes "ecg%20guide.pdf", which
  // names no file; a second decoding would give "ecg guide.pdf" and serve the document. The last
  // case ends in an incomplete escape, so it cannot be decoded at all and answers 400 with the
  // JSON envelope instead of plain text.
  it.each([
    ['a "%" sent as "%25"', '/files/%25', 404, 'Not found'],
    [
      'a name that is "%" and two hex digits once decoded',
      '/files/content/ecg%2520guide.pdf',
      404,
      'Not found',
    ],
    ['a broken escape', '/files/%E0%A4%A', 400, JSON.stringify({ success: false, message: BAD_ADDRESS })],
  ])('answers %s with a 4xx and a plain message', async (_label, url, status, message) => {
    const reply = await get(url, {});
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(message);
  });

  it('answers a single video with the bearer token alone, and 404 for an unknown one', async () => {
    // These headers are built from the token alone, without the device session id, which this
    // route accepts because it requires that id only when sent.
    const { token } = await signIn(server.app, DEMO_STUDENT);
    const reply = await get('/api/video/2001', authHeaders(token));
    expect(reply.json()).toMatchObject({
      success: true,
      data: { id: 2001, video_url: '/videos/valve-echo.mp4' },
    });
    expect((await get('/api/video/5', authHeaders(token))).statusCode).toBe(404);
  });
});

describe('the category tree', () => {
  const article = async (id: number) =>
    (await get(`/api/content-api/${id}`)).json<{ data: { title: string; details: string; image: string } }>()
      .data;
  const count = async (url: string) => (await get(url)).json<Listed>().data.length;

  it('has a paid and a hidden root, and a parent two levels deep', async () => {
    const roots = (await get('/api/categories-api?parent_id=0')).json<Listed>().data;
    // With optional chaining a missing root yields undefined, so the expectation fails with a
    // readable difference instead of a TypeError.
    expect(roots.find((root) => root.id === 303)?.shows).toBe('paid');
    expect(roots.find((root) => root.id === 304)?.shows).toBe('hide');
    const level1 = (await get('/api/categories-api?parent_id=301')).json<Listed>().data;
    expect(level1.find((child) => child.id === 311)?.has_children).toBe(true);
    expect(await count('/api/categories-api?parent_id=311')).toBe(2);
  });

  // Columns are the leaf's id, its contents and its videos. Contents add up the section's
  // documents and its tree articles. Leaf 315 has neither, and its lists must come back empty, not
  // as an error.
  it.each([
    [321, 1, 0],
    [322, 2, 0],
    [323, 0, 1],
    [324, 0, 1],
    [313, 0, 2],
    [314, 1, 1],
    [315, 0, 0],
  ])('leaf %i lists %i contents and %i videos and has no children', async (id, contents, videos) => {
    expect(await count(`/api/categories-api?parent_id=${id}`)).toBe(0);
    expect(await count(`/api/contents?category=${id}`)).toBe(contents);
    expect(await count(`/api/videos?video_category=${id}`)).toBe(videos);
  });

  it('sends a null title for the untitled video', async () => {
    const videos = (await get('/api/videos?video_category=324')).json<Listed>().data;
    // The seed leaves the title undefined, which JSON would drop; the route sends null so that the
    // key stays present.
    expect(videos[0].title).toBeNull();
  });

  it('opens every leaf and every listed content item as an article with images', async () => {
    // 303 and 304 are the paid and the hidden root; both must open as articles too.
    for (const id of [321, 322, 323, 324, 313, 314, 315, 303, 304]) {
      const leaf = await article(id);
      expect(leaf.image).toMatch(/^images\/tree\/.+\.svg$/);
      expect(leaf.details).toMatch(/<img src="images\/tree\/[^"]+"/);
    }
    for (const id of [1101, 1102, 1103, 1104, 1001]) expect((await article(id)).title).not.toBe('');
  });

  it('serves the pictures the articles name, and 404 for the missing one and unknown names', async () => {
    const shoulder = await article(321);
    const sources = [...shoulder.details.matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
    // Promise.all keeps the order of its input, so the statuses line up with the leaf's own image
    // followed by the article's pictures. The expected 404 is therefore the last picture the
    // article names. The addresses are relative, hence the added slash.
    const statuses = await Promise.all(
      [shoulder.image, ...sources].map(async (source) => (await get(`/${source}`, {})).statusCode),
    );
    expect(statuses).toEqual([200, 200, 404]);
    const picture = await get(`/${shoulder.image}`, {});
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The first name fits the allowed pattern but is not in the tree; the other two fail the
    // pattern, one by its slash and one by its capitals.
    for (const name of ['nothing.svg', '..%2Fsecret.svg', 'ANATOMY.svg']) {
      expect((await get(`/images/tree/${name}`, {})).statusCode).toBe(404);
    }
  });
});

describe('resources', () => {
  it('lists titles with files, and one without', async () => {
    const { resources } = (await get('/api/resources-page')).json<{ resources: Record<string, unknown>[] }>();
    expect(resources.length).toBeGreaterThan(2);
    // A resource without a path is sent without the "file" key, which reads as undefined here.
    expect(resources.some((resource) => resource.file === undefined)).toBe(true);
  });
});

describe('test mode', () => {
  const titles = async () =>
    (await get('/api/categories-api?parent_id=0')).json<Listed>().data.map((section) => section.title);

  it('retitles a section until the next reset', async () => {
    const retitle = await server.app.inject({
      method: 'POST',
      url: '/__control/content/retitle',
      payload: { id: 101, title: 'Cardiology (2027)' },
    });
    expect(retitle.statusCode).toBe(200);
    expect(await titles()).toContain('Cardiology (2027)');
    // The server is shared, so without this reset the new title would leak into later tests. The
    // headers are renewed before the next read.
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    headers = await studentHeaders(server.app, DEMO_STUDENT);
    expect(await titles()).toContain('Cardiology');
  });

  it('swaps in the large generated tree until the next reset', async () => {
    const swap = await server.app.inject({ method: 'POST', url: '/__control/content/large-tree' });
    expect(swap.json()).toMatchObject({ categories: 200 });
    const roots = (await get('/api/categories-api?parent_id=0')).json<Listed>().data;
    const leaves = [];
    // Only the roots and their direct children are collected, so a sum of 200, equal to the
    // reported number of categories, shows that the generated tree has no third level.
    for (const root of roots) {
      leaves.push(...(await get(`/api/categories-api?parent_id=${String(root.id)}`)).json<Listed>().data);
    }
    expect(roots.length + leaves.length).toBe(200);
    const articles = await Promise.all(
      leaves.map(async (leaf) => (await get(`/api/content-api/${String(leaf.id)}`)).statusCode),
    );
    // Every collected child is requested, but only replies with status 200 count towards the 150.
    expect(articles.filter((status) => status === 200)).toHaveLength(150);
    const first = (await get(`/api/content-api/${String(leaves[0].id)}`)).json<{ data: { image: string } }>();
    // Pictures must follow the swap too: one named by a generated article has to be served while
    // the large tree is in use.
    expect((await get(`/${first.data.image}`, {})).statusCode).toBe(200);
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    headers = await studentHeaders(server.app, DEMO_STUDENT);
    expect(await titles()).toContain('Anatomy');
  });
});
