import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession } from '../auth.ts';
import {
  DOCUMENTS,
  RESOURCES,
  TREE_ARTICLES,
  treePicture,
  VIDEOS,
  type ContentCatalogue,
  type VideoSeed,
} from '../contentCatalogue.ts';
import { TREE_IMAGE_DIR } from '../contentTreeSeed.ts';
import { parseId } from '../input.ts';
import { HttpError } from '../replies.ts';

/**
 * Shared by the document and video replies, so repeated reads give identical dates.
 */
const CREATED_AT = '2026-09-01T09:00:00';

/**
 * A value that parseId rejects ends in a 422 naming the query key, not in an empty list. "0" is
 * let through before parseId is asked, so the root works whatever parseId makes of it.
 */
function queryId(request: FastifyRequest, key: string): number {
  const value = (request.query as Record<string, unknown>)[key];
  // 0 stands for the roots of the tree.
  if (value === '0') return 0;
  const id = parseId(value);
  if (id === undefined) throw new HttpError(422, `${key} must be an id`);
  return id;
}

/**
 * Unlike queryId, this has no special case for 0, and a malformed id gets a 404, the same status
 * as an id that matches nothing.
 */
function paramId(request: FastifyRequest): number {
  const id = parseId((request.params as Record<string, unknown>).id);
  if (id === undefined) throw new HttpError(404, 'Not found');
  return id;
}

function videoRecord(video: VideoSeed) {
  return {
    id: video.id,
    title: video.title ?? null,
    description:
      video.title === undefined
        ? 'A short demonstration clip.'
        : `${video.title}, a short demonstration clip.`,
    video_url: video.path,
    // The section browser reads the address under "video".
    video: video.path,
    thumbnail: null,
    duration: `00:0${video.durationSeconds}`,
    size: '0.1 MB',
    format: 'mp4',
    created_at: CREATED_AT,
    updated_at: CREATED_AT,
    views: 12,
  };
}

/**
 * Keeps the order of DOCUMENTS, which matters to /contents/:id because it takes the first match. A
 * section without documents gives an empty array.
 */
function documentsOf(sectionId: number) {
  return DOCUMENTS.filter((document) => document.sectionId === sectionId);
}

/** The section browser's and category tree's reads, and the resources list. */
export function contentRoutes(api: FastifyInstance, db: Database, catalogue: ContentCatalogue): void {
  api.get('/categories-api', async (request) => {
    requireSession(db, request);
    const parentId = queryId(request, 'parent_id');
    return { success: true, message: 'Categories', data: catalogue.children(parentId) };
  });

  // An article: a leaf category's reading text, or one content item of a leaf's list.
  api.get('/content-api/:id', async (request) => {
    requireSession(db, request);
    const article = catalogue.article(paramId(request));
    if (article === undefined) throw new HttpError(404, 'Content not found');
    return { success: true, message: 'Content', data: article };
  });

  api.get('/contents', async (request) => {
    requireSession(db, request);
    const sectionId = queryId(request, 'category');
    return {
      success: true,
      message: 'Contents',
      data: [
        ...documentsOf(sectionId).map((document) => ({
          id: document.id,
          title: document.title,
          file_url: document.path,
          category_id: document.sectionId,
          created_at: CREATED_AT,
        })),
        ...TREE_ARTICLES.filter((item) => item.sectionId === sectionId).map((item) => ({
          id: item.id,
          title: item.title,
          category_id: item.sectionId,
          created_at: CREATED_AT,
        })),
      ],
    };
  });

  api.get('/videos', async (request) => {
    requireSession(db, request);
    const sectionId = queryId(request, 'video_category');
    const videos = VIDEOS.filter((video) => video.sectionId === sectionId);
    return { success: true, message: 'Videos', data: videos.map(videoRecord) };
  });

  // The streaming player's read: it sends the bearer token and no device session id.
  api.get('/video/:id', async (request) => {
    requireSession(db, request, 'when-sent');
    const video = VIDEOS.find((entry) => entry.id === paramId(request));
    if (video === undefined) throw new HttpError(404, 'Video not found');
    return { success: true, message: 'Video', data: videoRecord(video) };
  });

  // A document's file; asked with a leaf section's id, the section's document as one file.
  api.get('/contents/:id', async (request) => {
    requireSession(db, request);
    const id = paramId(request);
    const document = DOCUMENTS.find((entry) => entry.id === id) ?? documentsOf(id)[0];
    if (document === undefined) throw new HttpError(404, 'Content not found');
    return {
      success: true,
      message: 'Content',
      data: { id, title: document.title, file_url: document.path },
    };
  });

  api.get('/videos/:id', async (request) => {
    requireSession(db, request);
    const video = VIDEOS.find((entry) => entry.id === paramId(request));
    if (video === undefined) throw new HttpError(404, 'Video not found');
    return { success: true, message: 'Video', data: { id: video.id, title: video.title, video: video.path } };
  });

  api.get('/resources-page', async (request) => {
    requireSession(db, request);
    return {
      success: true,
      resources: RESOURCES.map((resource) => ({
        title: resource.title,
        ...(resource.path === undefined ? {} : { file: resource.path }),
      })),
    };
  });
}

/** The generated documents and large videos under "/files/", served without a session as the app's viewers fetch them. */
export function contentFileRoutes(app: FastifyInstance, files: Map<string, Uint8Array>): void {
  app.get('/files/*', async (request, reply) => {
    // The router has decoded the path once; a second decoding would read "%25" as a broken escape.
    const path = (request.params as { '*': string })['*'];
    const bytes = files.get(`files/${path}`);
    if (bytes === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(path.endsWith('.mp4') ? 'video/mp4' : 'application/pdf')
      .header('content-length', bytes.byteLength)
      .send(Buffer.from(bytes));
  });
}

const PICTURE_NAME = /^[a-z0-9-]{1,80}\.svg$/;

/** The category tree's pictures, drawn on request; a name the tree does not use answers 404. */
export function treePictureRoutes(app: FastifyInstance, catalogue: ContentCatalogue): void {
  app.get(`/${TREE_IMAGE_DIR}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!PICTURE_NAME.test(name) || !catalogue.hasPicture(name)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('image/svg+xml').send(treePicture(name));
  });
}

/** Test mode: retitle a section, so the app sees a changed list; or swap in the large tree. */
export function contentControlRoutes(
  app: FastifyInstance,
  prefix: string,
  catalogue: ContentCatalogue,
): void {
  app.post(`${prefix}content/retitle`, async (request) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const id = parseId(fields.id);
    if (id === undefined || typeof fields.title !== 'string') {
      throw new HttpError(422, 'Give the section id and its new title');
    }
    if (!catalogue.retitle(id, fields.title)) throw new HttpError(404, 'No such section');
    return { success: true, message: 'Section retitled' };
  });

  // Until the next reset, the generated tree of the full-download benchmark stands in for the demo's.
  app.post(`${prefix}content/large-tree`, async () => {
    const categories = catalogue.useGeneratedTree();
    return { success: true, message: 'Large tree in use', categories };
  });
}
