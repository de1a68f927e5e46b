// The content library's endpoints, one function each: the request (address, headers) and the
// check of the reply's shape. How each one fails for its callers is decided by `ApiService`.
import { platform } from '../platform/registry';
import { AppException } from './AppException';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../json/json';

/** What these requests need of the session, handed in by `ApiService` (which owns it). */
export interface ContentSession {
  readonly baseUrl: string;
  authHeaders(): Promise<Record<string, string>>;
  token(): Promise<string | null>;
  /** GET with the session headers; a 401 signs the user out and fails. */
  authenticatedGet(path: string): Promise<JsonObject>;
}

/** A reply of status 200 decoded, or the other status, for the operations that turn it into a result. */
export type Answered = { ok: true; reply: JsonObject } | { ok: false; status: number };

const http = () => platform('http');

/** Ids go into paths and queries as they come; a number in decimal. */
function idText(id: string | number): string {
  return typeof id === 'number' ? String(id) : id;
}

async function getLogged(session: ContentSession, path: string, headers: Record<string, string>) {
  const response = await http().get(session.baseUrl + path, headers);
  console.log(`📥 ${path.split('?')[0]}: ${response.status} ${response.body.slice(0, 500)}`);
  return response;
}

async function getObjectOrThrow(session: ContentSession, path: string, refusal: string): Promise<JsonObject> {
  const headers = { Accept: 'application/json', ...(await session.authHeaders()) };
  const response = await getLogged(session, path, headers);
  if (response.status !== 200) throw new AppException(`${refusal}${response.status}`);
  return decodeJsonObject(response.body);
}

async function getAnswered(session: ContentSession, path: string): Promise<Answered> {
  const response = await getLogged(session, path, await session.authHeaders());
  if (response.status !== 200) return { ok: false, status: response.status };
  return { ok: true, reply: decodeJsonObject(response.body) };
}

/** GET "categories-api?parent_id="; any status but 200 fails with its code. */
export function requestCategories(session: ContentSession, parentId: number): Promise<JsonObject> {
  return getObjectOrThrow(session, `categories-api?parent_id=${parentId}`, 'Failed to load categories: ');
}

/** GET "content-api/{id}". */
export function requestContent(session: ContentSession, id: string | number): Promise<JsonObject> {
  return getObjectOrThrow(session, `content-api/${idText(id)}`, 'Failed to load content: ');
}

/** GET "contents?category=". */
export function requestContentsOfCategory(session: ContentSession, id: string | number) {
  return getAnswered(session, `contents?category=${idText(id)}`);
}

/** GET "videos?video_category=". */
export function requestVideosOfCategory(session: ContentSession, id: string | number) {
  return getAnswered(session, `videos?video_category=${idText(id)}`);
}

/** GET "video/{id}" with the token and "Accept" only; none when no token is stored. */
export async function requestVideo(session: ContentSession, id: string): Promise<Answered | null> {
  const token = await session.token();
  if (token === null) return null;
  const response = await getLogged(session, `video/${id}`, {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  });
  if (response.status !== 200) return { ok: false, status: response.status };
  return { ok: true, reply: decodeJsonObject(response.body) };
}

/** The "data" list of a successful reply, checked to be a list of objects; none otherwise. */
function dataList(reply: JsonObject): JsonObject[] | null {
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
  reply.data.forEach((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`"data"[${index}] is not an object`);
  });
  return reply.data as JsonObject[];
}

/** `authenticatedGet` of "contents?category=": the items, or none when the reply is no success. */
export async function requestContentList(session: ContentSession, id: string): Promise<JsonObject[] | null> {
  return dataList(await session.authenticatedGet(`contents?category=${id}`));
}

/** `authenticatedGet` of "videos?video_category=". */
export async function requestVideoList(session: ContentSession, id: string): Promise<JsonObject[] | null> {
  return dataList(await session.authenticatedGet(`videos?video_category=${id}`));
}

/** The "data" object of a successful reply, or none. */
function dataObject(reply: JsonObject): JsonObject | null {
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('"data" is not an object');
  return reply.data;
}

/** `authenticatedGet` of "contents/{id}": the content's data, or none. */
export async function requestContentFile(session: ContentSession, id: string): Promise<JsonObject | null> {
  return dataObject(await session.authenticatedGet(`contents/${id}`));
}

/** `authenticatedGet` of "videos/{id}": the video's data, or none. */
export async function requestVideoFile(session: ContentSession, id: string): Promise<JsonObject | null> {
  return dataObject(await session.authenticatedGet(`videos/${id}`));
}

/** GET "resources-page": its "resources" list. */
export async function requestResources(session: ContentSession): Promise<unknown[]> {
  const response = await http().get(session.baseUrl + 'resources-page', await session.authHeaders());
  if (response.status !== 200) throw new AppException('Failed to load resources');
  const reply = decodeJsonObject(response.body);
  if (!Array.isArray(reply.resources)) throw new TypeError('"resources" is not a list');
  return reply.resources as unknown[];
}

export const FILE_KEYS = ['file_url', 'file', 'image'] as const;
export const VIDEO_KEYS = ['video', 'link', 'url'] as const;
