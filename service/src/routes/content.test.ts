/*
 * Checks the section tree, the files and videos hanging from it, the resources page and the
 * test-mode controls against one server with seeded content. Most tests only read, using fixed ids
 * and titles from the seed. The last one changes a title and resets the server, which is why the
 * shared headers can be assigned again and are read afresh at each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT } from '../seed.ts';
import { authHeaders, signIn, startTestServer, studentHeaders, type TestServer } from '../testServer.ts';

let server: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  // Test mode is switched on for the control addresses that the last test posts to.
  server = await startTestServer({ testMode: true });
  headers = await studentHeaders(server.app, DEMO_STUDENT);
});
afterAll(() => server.close());

/**
 * The default is read at call time, so requests made after a reset use the newly signed-in
 * headers.
 */
const get = (url: string, with_ = headers) => server.app.inject({ method: 'GET', url, headers: with_ });
type Listed = { data: Record<string, unknown>[] };

describe('the section tree', () => {
  it('is at least three levels deep, with sections of sections and sections of files', async () => {
    // Parent 0 stands for the top level, so this lists the root sections.
    const roots = (await get('/api/categories-api?parent_id=0')).json<Listed>().data;
    // Follows the first section that has children, level by level. If the seed had none, the next
    // line would fail on the undefined section.
    const inner = roots.find((section) => section.has_children === true)!;
    const second = (await get(`/api/categories-api?parent_id=${String(inner.id)}`)).json<Listed>().data;
    const deeper = second.find((section) => section.has_children === true)!;
    const third = (await get(`/api/categories-api?parent_id=${String(deeper.id)}`)).json<Listed>().data;
    expect(third.length).toBeGreaterThan(0);
    // Every section on the third level of this branch is a leaf, so the walk ends here and files
    // are looked up next.
    expect(third.every((section) => section.has_children === false)).toBe(true);
    // The keys are compared as a list, so their order counts too, as does any extra key.
    expect(Object.keys(roots[0])).toEqual(['id', 'title', 'image', 'shows', 'has_children', 'parent_id']);
    const leaf = third[0];
    const files = (await get(`/api/contents?category=${String(leaf.id)}`)).json<Listed>().data;
    const videos = (await get(`/api/videos?video_category=${String(leaf.id)}`)).json<Listed>().data;
    // Documents and videos come from separate endpoints; together the leaf must hold at least two.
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

  // Three kinds of bad query: a parent that is no number, a negative category, and the required
  // category left out.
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
    // The same address takes two kinds of id: 1001 is a document and 121 a section, which answers
    // with its first document.
    const bySection = (await get('/api/contents/121')).json<{ data: { file_url: string } }>();
    expect(byContent.data.file_url).toBe('/files/content/valve-notes.pdf');
    expect(bySection.data.file_url).toBe(byContent.data.file_url);
    expect((await get('/api/contents/999999')).statusCode).toBe(404);
  });

  // The files are requested with no headers at all, unlike the listings, which answer 401 without
  // a session.
  it('serves each named document as a PDF, a name with a space included, without a session', async () => {
    for (const url of ['/files/content/valve-notes.pdf', '/files/content/ecg%20guide.pdf']) {
      const reply = await get(url, {});
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // A PDF starts with these five bytes, so this checks the content itself and not just the
      // declared type.
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
    // The encoded slashes decode to a path two folders up; such a name must end as not found.
    expect((await get('/files/content/..%2F..%2Fsecret.pdf', {})).statusCode).toBe(404);
  });

  it('answers a single video with the bearer token alone, and 404 for an unknown one', async () => {
    const { token } = await signIn(server.app, DEMO_STUDENT);
    // No device session id is passed here. The board endpoint answers 401 to a student with such
    // headers, so this one asks for less.
    const reply = await get('/api/video/2001', authHeaders(token));
    expect(reply.json()).toMatchObject({
      success: true,
      data: { id: 2001, video_url: '/videos/valve-echo.mp4' },
    });
    expect((await get('/api/video/5', authHeaders(token))).statusCode).toBe(404);
  });
});

describe('resources', () => {
  it('lists titles with files, and one without', async () => {
    const { resources } = (await get('/api/resources-page')).json<{ resources: Record<string, unknown>[] }>();
    expect(resources.length).toBeGreaterThan(2);
    // A resource without a file leaves the key out; a null would not satisfy this check.
    expect(resources.some((resource) => resource.file === undefined)).toBe(true);
  });
});

describe('test mode', () => {
  // The change has to show in the next listing and be gone after the reset, so the titles are
  // fetched anew each time.
  it('retitles a section until the next reset', async () => {
    const retitle = await server.app.inject({
      method: 'POST',
      url: '/__control/content/retitle',
      payload: { id: 101, title: 'Cardiology (2027)' },
    });
    expect(retitle.statusCode).toBe(200);
    const titles = async () =>
      (await get('/api/categories-api?parent_id=0')).json<Listed>().data.map((section) => section.title);
    expect(await titles()).toContain('Cardiology (2027)');
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    // The student signs in again after the reset, so the check does not depend on the earlier
    // session still being there.
    headers = await studentHeaders(server.app, DEMO_STUDENT);
    // Matching in a list is by whole title, so the changed title would not pass for this one.
    expect(await titles()).toContain('Cardiology');
  });
});
