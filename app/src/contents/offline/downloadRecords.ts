// The category download store's format. The download folder "vandroapp_downloads" in the documents
// folder holds one folder per category, named by its id; a folder holds "category.json" (the
// category's six keys, in the flat layout also "download_type" and "downloaded_at"), for a leaf
// "content.json" (the article as sent plus the download's keys), and the saved images. While a
// nested download writes a category's folder, the folder also holds the empty "download.part".
import { wholeNumberOf } from '../../json/numbers';
import { Category } from '../../models/Category';
import { DOCUMENTS } from '../../platform/files/FileSystem';
import { platform } from '../../platform/registry';
import { decodeJsonObject, isJsonObject, textOf, type JsonObject } from '../../json/json';

const DOWNLOADS_FOLDER_NAME = 'vandroapp_downloads';
export const DOWNLOADS_FOLDER = `${DOCUMENTS}/${DOWNLOADS_FOLDER_NAME}`;
export const CATEGORY_FILE = 'category.json';
export const CONTENT_FILE = 'content.json';
export const DOWNLOAD_STATUS_KEY = 'download_status';
/** Marks a category folder that a nested download is writing; a killed download leaves it there. */
export const UNFINISHED_MARK = 'download.part';

const RESERVED_NAMES = new Set([CATEGORY_FILE, CONTENT_FILE, UNFINISHED_MARK]);

/** A name from the service refused as a folder or file name. */
class UnsafeNameError extends Error {
  constructor(what: string, name: string) {
    super(`Refused ${what} "${name}": not a single safe file name`);
    this.name = 'UnsafeNameError';
  }
}

/**
 * Whether a name from the service may become one entry of the download folder: one path segment
 * that cannot climb out of its folder nor stand for the documents of the folder it lies in.
 */
export function isSafeName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    ![...name].some((char) => char.charCodeAt(0) < 0x20) &&
    !RESERVED_NAMES.has(name.toLowerCase())
  );
}

export function safeName(what: string, name: string): string {
  if (!isSafeName(name)) throw new UnsafeNameError(what, name);
  return name;
}

/** The folder of a category inside `parent` (the download folder, or a parent's folder). */
export function categoryFolder(parent: string, id: string): string {
  return `${parent}/${safeName('category id', id)}`;
}

/** The text after the last "/" of an image's source. */
export function lastSegment(source: string): string {
  return source.slice(source.lastIndexOf('/') + 1);
}

/** The name a main image's copy is saved under; an unsafe one is refused. */
export function imageFileName(source: string): string {
  return safeName('image name', lastSegment(source));
}

/** A category id as the service's integer parent id; text that is not a whole decimal fails. */
export function integerId(id: string): number {
  const value = wholeNumberOf(id);
  if (value === null) throw new TypeError(`FormatException: Invalid radix-10 number (at character 1): ${id}`);
  return value;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO-8601 without a zone, with milliseconds: 2026-03-05T14:07:09.120. */
export function localIsoTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** "category.json" of the nested layout: the category's own keys. */
export function nestedCategoryRecord(category: Category): JsonObject {
  return category.toJson();
}

/** "category.json" of the flat layout: the category's keys, then the download's. */
export function flatCategoryRecord(category: Category, now: Date = new Date()): JsonObject {
  return {
    ...category.toJson(),
    download_type: category.hasChildren ? 'category' : 'content',
    downloaded_at: localIsoTime(now),
  };
}

// Assigning a key already in a record keeps its place; the download's keys replace the service's.
function withKeys(article: JsonObject, keys: JsonObject): JsonObject {
  const record: JsonObject = { ...article };
  for (const [key, value] of Object.entries(keys)) record[key] = value;
  return record;
}

/** "content.json" of the nested layout. */
export function nestedContentRecord(
  article: JsonObject,
  id: string,
  folder: string,
  details: string | undefined,
  localImage: string | undefined,
  now: Date = new Date(),
): JsonObject {
  return withKeys(article, {
    ...(details === undefined ? {} : { details }),
    ...(localImage === undefined ? {} : { local_image: localImage }),
    id,
    downloaded_at: localIsoTime(now),
    local_path: folder,
  });
}

/** "content.json" of the flat layout. */
export function flatContentRecord(article: JsonObject, id: string, now: Date = new Date()): JsonObject {
  return withKeys(article, { id, downloaded_at: localIsoTime(now), is_offline: true });
}

/** The file name of a saved body image; the hash tells apart sources saved in one millisecond. */
export function bodyImageName(source: string, nowMs: number = Date.now()): string {
  let hash = 0;
  for (let i = 0; i < source.length; i++) hash = (Math.imul(31, hash) + source.charCodeAt(i)) | 0;
  return `img_${nowMs}_${hash >>> 0}.jpg`;
}

const IMAGE_SOURCE = /<img[^>]+src="([^">]+)"/gi;

export interface ImageSource {
  /** Where the source text starts in the HTML. */
  readonly index: number;
  readonly source: string;
}

/** The double-quoted sources of the HTML's image tags, in document order, with their places. */
export function bodyImageSources(html: string): ImageSource[] {
  const found: ImageSource[] = [];
  for (const match of html.matchAll(IMAGE_SOURCE)) {
    const source = match[1];
    if (source === '') continue;
    // The capture is the last thing before the closing quote of the match.
    found.push({ index: match.index + match[0].length - 1 - source.length, source });
  }
  return found;
}

/** The HTML with only the given image sources replaced, each at its own place. */
export function replaceImageSources(html: string, replacements: readonly (ImageSource & { to: string })[]) {
  let result = '';
  let at = 0;
  for (const { index, source, to } of [...replacements].sort((a, b) => a.index - b.index)) {
    result += html.slice(at, index) + to;
    at = index + source.length;
  }
  return result + html.slice(at);
}

/**
 * The files of `folder` that its "content.json" names: in the nested layout (which records
 * `local_path`) the saved main image and the body images its HTML points at; in the flat layout
 * the main image, saved under its source's last segment.
 */
export function filesNamedBy(record: JsonObject, folder: string): string[] {
  const named: string[] = [];
  if (record.local_path === undefined) {
    const image = textOf(record.image);
    if (image !== undefined && image !== '') named.push(lastSegment(image));
    return named;
  }
  const local = textOf(record.local_image);
  if (local !== undefined) named.push(local);
  const details = textOf(record.details);
  const inFolder = `file://${folder}/`;
  for (const { source } of bodyImageSources(details ?? '')) {
    if (source.startsWith(inFolder)) named.push(source.slice(inFolder.length));
  }
  return named;
}

export async function writeJson(path: string, record: JsonObject): Promise<void> {
  await platform('files').writeText(path, JSON.stringify(record));
}

export async function readJsonObject(path: string): Promise<JsonObject> {
  return decodeJsonObject(await platform('files').readText(path));
}

/** The article of a successful reply, none when the service offers none; a reply of the wrong shape fails. */
export function articleOf(reply: JsonObject): JsonObject | null {
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('"data" is not an object');
  return reply.data;
}

/** The children of a successful list reply, none otherwise. */
export function childrenOf(reply: JsonObject): Category[] | null {
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  return Category.listFromData(reply.data);
}
