// The content library's endpoints, one function each: the request (address, headers) and the
// reading of its reply, once, through `served`. What each failure becomes for its callers is
// decided by `ApiService`.
import type { HttpResponse } from '../platform/http/HttpClient';
import { platform } from '../platform/registry';
import { firstStringAt, isJsonObject, textOf, type JsonObject } from '../json/json';
import { ANY_200, served, type Counting, type Served } from './servedReply';

/** What these requests need of the session, handed in by `ApiService` (which owns it). */
export interface ContentSession {
  readonly baseUrl: string;
  authHeaders(): Promise<Record<string, string>>;
  /** GET with the session headers; a 401 signs the user out and fails. */
  authenticatedResponse(path: string): Promise<HttpResponse>;
}

/** The reads through the signed-in GET go by "success" alone, whatever the status. */
const ANY_STATUS: Counting = { statuses: 'every' };

const FILE_KEYS = ['file_url', 'file', 'image'] as const;
const VIDEO_KEYS = ['video', 'link', 'url'] as const;

const http = () => platform('http');
const whole = (reply: JsonObject) => reply;

/** Ids go into paths and queries as they come; a number in decimal. */
function idText(id: string | number): string {
  return typeof id === 'number' ? String(id) : id;
}

async function getLogged(session: ContentSession, path: string, headers: Record<string, string>) {
  const response = await http().get(session.baseUrl + path, headers);
  console.log(`📥 ${path.split('?')[0]}: ${response.status} ${response.body.slice(0, 500)}`);
  return response;
}

async function getWithAccept(session: ContentSession, path: string) {
  return getLogged(session, path, { Accept: 'application/json', ...(await session.authHeaders()) });
}

/** GET "categories-api?parent_id=": the reply as it came, whatever "success" says. */
export async function getCategories(session: ContentSession, parentId: number): Promise<Served<JsonObject>> {
  return served(await getWithAccept(session, `categories-api?parent_id=${parentId}`), whole, ANY_200);
}

/** GET "content-api/{id}": the reply as it came. */
export async function getContent(session: ContentSession, id: string | number): Promise<Served<JsonObject>> {
  return served(await getWithAccept(session, `content-api/${idText(id)}`), whole, ANY_200);
}

/** GET "contents?category=": the reply as it came. */
export async function getContentsOfCategory(session: ContentSession, id: string | number) {
  const path = `contents?category=${idText(id)}`;
  return served(await getLogged(session, path, await session.authHeaders()), whole, ANY_200);
}

/** GET "videos?video_category=": the reply as it came. */
export async function getVideosOfCategory(session: ContentSession, id: string | number) {
  const path = `videos?video_category=${idText(id)}`;
  return served(await getLogged(session, path, await session.authHeaders()), whole, ANY_200);
}

/** GET "video/{id}" with the token and "Accept" only: the reply as it came. */
export async function getVideo(
  session: ContentSession,
  id: string,
  token: string,
): Promise<Served<JsonObject>> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return served(await getLogged(session, `video/${id}`, headers), whole, ANY_200);
}

/** The "data" list, checked to be a list of objects; an absent one is empty. */
function dataList(reply: JsonObject): JsonObject[] {
  if (reply.data === undefined || reply.data === null) return [];
  if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
  reply.data.forEach((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`"data"[${index}] is not an object`);
  });
  return reply.data as JsonObject[];
}

/** The signed-in GET of "contents?category=": its items. */
export async function getContentList(session: ContentSession, id: string): Promise<Served<JsonObject[]>> {
  return served(await session.authenticatedResponse(`contents?category=${id}`), dataList, ANY_STATUS);
}

/** The signed-in GET of "videos?video_category=": its items. */
export async function getVideoList(session: ContentSession, id: string): Promise<Served<JsonObject[]>> {
  return served(await session.authenticatedResponse(`videos?video_category=${id}`), dataList, ANY_STATUS);
}

/** The "data" object, or none when absent. */
function dataObject(reply: JsonObject): JsonObject | null {
  if (reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('"data" is not an object');
  return reply.data;
}

/** The file of a content's data: its first text of "file_url", "file", "image"; empty when none. */
function contentFileOf(reply: JsonObject): string {
  const data = dataObject(reply);
  return (data === null ? undefined : firstStringAt(data, FILE_KEYS)) ?? '';
}

/** The address of a video's data: the text of its first present "video", "link", "url"; empty when none. */
function videoFileOf(reply: JsonObject): string {
  const data = dataObject(reply);
  if (data === null) return '';
  const key = VIDEO_KEYS.find((name) => data[name] !== undefined && data[name] !== null);
  return (key === undefined ? undefined : textOf(data[key])) ?? '';
}

/** The signed-in GET of "contents/{id}": the content's file path as sent, empty when it has none. */
export async function getContentFile(session: ContentSession, id: string): Promise<Served<string>> {
  return served(await session.authenticatedResponse(`contents/${id}`), contentFileOf, ANY_STATUS);
}

/** The signed-in GET of "videos/{id}": the video's address as sent, empty when it has none. */
export async function getVideoFile(session: ContentSession, id: string): Promise<Served<string>> {
  return served(await session.authenticatedResponse(`videos/${id}`), videoFileOf, ANY_STATUS);
}

function resourcesOf(reply: JsonObject): unknown[] {
  if (!Array.isArray(reply.resources)) throw new TypeError('"resources" is not a list');
  return reply.resources as unknown[];
}

/** GET "resources-page": its "resources" list, whatever "success" says. */
export async function getResources(session: ContentSession): Promise<Served<unknown[]>> {
  const response = await http().get(session.baseUrl + 'resources-page', await session.authHeaders());
  return served(response, resourcesOf, ANY_200);
}

/** The first text of a content list item's file keys, as `getContentFile` reads them. */
export function itemFileOf(item: JsonObject): string | undefined {
  return firstStringAt(item, FILE_KEYS);
}
