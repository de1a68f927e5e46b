// The section browser's store: what it has seen and downloaded, kept so it works off line.
// "sections_box" keeps, per section id, its child sections as the service listed them;
// "contents_box" keeps, per section id, its file list; the copies lie in /documents/downloads.
import type { BoxValue } from '../platform/boxes/BoxStore';
import { DOCUMENTS } from '../platform/files/FileSystem';
import { joinPath } from '../platform/files/paths';
import { downloadToFile, removeDownloadLeftovers } from '../platform/http/transfers';
import { platform } from '../platform/registry';
import type { CategoryRecord } from '../models/Category';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { isJsonObject, isSuccess, textOf } from '../json/json';
import { absolute } from './sectionFiles';

export const SECTIONS_BOX = 'sections_box';
export const CONTENTS_BOX = 'contents_box';
export const DOWNLOADS_FOLDER = `${DOCUMENTS}/downloads`;

const sectionsKey = (id: number) => `sections_${id}`;
const contentsKey = (id: number) => `contents_${id}`;

/** One entry of a section's file list. */
export type DownloadedContentItem = { [key: string]: BoxValue };

type ProgressCallback = (text: string) => void;

/** The local name of a downloaded file or section: title, "_", id, ".pdf", unsafe characters as "_". */
export function SectionFileName(title: unknown, id: unknown): string {
  // Without the u flag, \w is the ASCII letters, digits and "_": other letters become "_" too.
  return `${textOf(title) ?? 'null'}_${textOf(id) ?? 'null'}.pdf`.replace(/[^\w\s.-]/g, '_');
}

const boxes = () => platform('boxes');
const files = () => platform('files');

function listOfMaps(value: BoxValue | undefined): { [key: string]: BoxValue }[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is { [key: string]: BoxValue } => isJsonObject(entry));
}

/** The section's id read as an integer; anything else is a failure of the step that reads it. */
function integerId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`The section id ${textOf(value) ?? 'null'} is not an integer`);
  }
  return value;
}

function hasChildren(section: CategoryRecord): boolean {
  const value = section.has_children;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError('"has_children" is not a boolean');
  return value;
}

function titleOf(section: CategoryRecord): string {
  return textOf(section.title) ?? 'null';
}

function sameAddress(a: BoxValue | undefined, b: string): boolean {
  return typeof a === 'string' && a.replaceAll(' ', '%20') === b.replaceAll(' ', '%20');
}

/** The section's videos, then its documents; `type` is the kind of an entry with neither. */
export async function listSectionFiles(categoryId: number, type: string): Promise<DownloadedContentItem[]> {
  const id = String(categoryId);
  const videos = await ApiService.getVideosByCategory(id);
  const contents = await ApiService.getContentsByCategory(id);
  const items: DownloadedContentItem[] = [];
  for (const item of [...videos, ...contents]) {
    const hasFile = item.file !== undefined && item.file !== null;
    const hasVideo = item.video !== undefined && item.video !== null;
    let localPath: string | null = null;
    if (hasFile || hasVideo)
      localPath = await OfflineService.checkFileExists(SectionFileName(item.title, item.id));
    items.push({
      id: (item.id ?? null) as BoxValue,
      title: (item.title ?? null) as BoxValue,
      file: ((hasFile ? item.file : item.video) ?? null) as BoxValue,
      downloaded: localPath !== null,
      localPath,
      type: hasFile ? 'content' : hasVideo ? 'video' : type,
    });
  }
  return items;
}

export class OfflineService {
  private constructor() {}

  /** Opens both boxes at start-up; a failure ends start-up, so it is not caught here. */
  static async init(): Promise<void> {
    const store = boxes();
    // The box files lie directly in the documents folder.
    store.setHome(DOCUMENTS);
    await store.openBox(SECTIONS_BOX);
    await store.openBox(CONTENTS_BOX);
    await removeDownloadLeftovers(files(), DOWNLOADS_FOLDER);
  }

  /** The list reads back at once; the promise settles when it is in the file, and fails with the write. */
  static saveSections(id: number, list: CategoryRecord[]): Promise<void> {
    return boxes()
      .box(SECTIONS_BOX)
      .put(sectionsKey(id), list as BoxValue);
  }

  static getSections(id: number): CategoryRecord[] | null {
    return listOfMaps(boxes().box(SECTIONS_BOX).get(sectionsKey(id)));
  }

  static async saveContent(id: number, list: DownloadedContentItem[]): Promise<void> {
    await boxes().box(CONTENTS_BOX).put(contentsKey(id), list);
    console.log(`✅ Content saved for category ${id}`);
  }

  static getContent(id: number): DownloadedContentItem[] | null {
    const stored = listOfMaps(boxes().box(CONTENTS_BOX).get(contentsKey(id)));
    return stored === null ? null : [...stored];
  }

  static async checkFileExists(fileName: string): Promise<string | null> {
    try {
      const path = joinPath(DOWNLOADS_FOLDER, fileName);
      return (await files().exists(path)) ? path : null;
    } catch (error) {
      console.log(`Error checking file: ${errorText(error)}`);
      return null;
    }
  }

  /** The path of the downloaded copy; none when the download failed (nothing is left behind then). */
  static async downloadFile(url: string, fileName: string): Promise<string | null> {
    try {
      await files().createDirectory(DOWNLOADS_FOLDER, { recursive: true });
      const path = joinPath(DOWNLOADS_FOLDER, fileName);
      await downloadToFile(platform('http'), files(), url, path, (received, total) => {
        if (total !== null && total > 0)
          console.log(`Download progress: ${Math.round((received / total) * 100)}%`);
      });
      if (!(await files().exists(path))) return null;
      console.log(`✅ File downloaded successfully: ${path}`);
      return path;
    } catch (error) {
      console.log(`Error downloading file: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Downloads a section with everything below it. `onComplete` runs, and the result is true,
   * only when all of it was stored; a failure shows "❌ Failed: " and the title instead.
   */
  static async downloadSingleSection(
    section: CategoryRecord,
    onProgress: ProgressCallback,
    onComplete: () => void,
  ): Promise<boolean> {
    try {
      const id = integerId(section.id);
      const withChildren = hasChildren(section);
      onProgress(`📂 Downloading: ${titleOf(section)}`);
      const stored = withChildren
        ? await OfflineService.downloadChildren(id, onProgress)
        : await OfflineService.downloadLeaf(section, id, onProgress, true);
      if (!stored) return false;
      onComplete();
      return true;
    } catch (error) {
      console.log(`Error downloading single section: ${errorText(error)}`);
      onProgress(`❌ Failed: ${titleOf(section)}`);
      return false;
    }
  }

  /** One section below the one asked for; false when it or a part of it failed. */
  static async _downloadSectionRecursive(
    section: CategoryRecord,
    onProgress: ProgressCallback,
  ): Promise<boolean> {
    try {
      const id = integerId(section.id);
      const withChildren = hasChildren(section);
      onProgress(`📂 Processing: ${titleOf(section)}`);
      return withChildren
        ? await OfflineService.downloadChildren(id, onProgress)
        : await OfflineService.downloadLeaf(section, id, onProgress, false);
    } catch (error) {
      console.log(`Error in recursive download: ${errorText(error)}`);
      return false;
    }
  }

  /** Everything under the section `id`; true, with `onComplete`, only when all of it was stored. */
  static async downloadAllContent(
    id: number,
    onProgress: ProgressCallback,
    onComplete: () => void,
  ): Promise<boolean> {
    try {
      const reply = await ApiService.getCategories(id);
      const children = OfflineService.childList(reply);
      if (children === null) {
        onProgress(`❌ Error: ${textOf(reply.message) ?? 'the sections could not be loaded'}`);
        return false;
      }
      await OfflineService.saveSections(id, children);
      onProgress(`📁 Downloaded ${children.length} main sections`);
      let all = true;
      for (const child of children) {
        if (!(await OfflineService._downloadSectionRecursive(child, onProgress))) all = false;
      }
      if (!all) return false;
      onComplete();
      return true;
    } catch (error) {
      console.log(`Error downloading all: ${errorText(error)}`);
      onProgress(`❌ Error: ${errorText(error)}`);
      return false;
    }
  }

  /** Empties both boxes and the downloads folder; a failure reaches the caller. */
  static async clearAllDownloads(): Promise<void> {
    try {
      await boxes().box(SECTIONS_BOX).clear();
      await boxes().box(CONTENTS_BOX).clear();
      if (await files().exists(DOWNLOADS_FOLDER)) {
        await files().delete(DOWNLOADS_FOLDER, { recursive: true });
        await files().createDirectory(DOWNLOADS_FOLDER, { recursive: true });
      }
      console.log('✅ All downloads cleared successfully');
    } catch (error) {
      console.log(`Error clearing downloads: ${errorText(error)}`);
      throw error;
    }
  }

  /** The "data" list of a successful category reply, each item a map; none otherwise. */
  private static childList(reply: unknown): CategoryRecord[] | null {
    if (!isSuccess(reply) || !isJsonObject(reply)) return null;
    const data = reply.data;
    if (data === undefined || data === null) return null;
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return data.filter((item): item is CategoryRecord => isJsonObject(item));
  }

  private static async downloadChildren(id: number, onProgress: ProgressCallback): Promise<boolean> {
    const reply = await ApiService.getCategories(id);
    const children = OfflineService.childList(reply);
    if (children === null) throw new TypeError(`The sections of ${id} could not be loaded`);
    await OfflineService.saveSections(id, children);
    let all = true;
    for (const child of children) {
      if (!(await OfflineService._downloadSectionRecursive(child, onProgress))) all = false;
    }
    return all;
  }

  /**
   * A leaf's document as one file. A leaf without an address is skipped below the section asked
   * for; the section asked for itself then fails, as nothing was stored.
   */
  private static async downloadLeaf(
    section: CategoryRecord,
    id: number,
    onProgress: ProgressCallback,
    asked: boolean,
  ): Promise<boolean> {
    const title = titleOf(section);
    const address = await ApiService.getContentUrl(String(id));
    if (address === null || address === '') {
      if (asked) onProgress(`❌ Failed: ${title}`);
      return !asked;
    }
    const url = absolute(address);
    const path = await OfflineService.downloadFile(url, SectionFileName(section.title, section.id));
    if (path === null) {
      onProgress(`❌ Failed: ${title}`);
      return false;
    }
    await OfflineService.saveContent(id, await OfflineService.withDownload(id, section, url, path));
    onProgress(`✅ Downloaded: ${title}`);
    return true;
  }

  /**
   * The section's file list with the download recorded: the list as the service gives it now (the
   * browser shows a stored list instead of asking again, so a shorter one would hide the leaf's
   * other files), else the stored one. Its entries for this address are marked, or the section's
   * own entry is added when none matches.
   */
  private static async withDownload(
    id: number,
    section: CategoryRecord,
    url: string,
    path: string,
  ): Promise<DownloadedContentItem[]> {
    const entry: DownloadedContentItem = {
      id: section.id as BoxValue,
      title: (section.title ?? null) as BoxValue,
      file: url,
      localPath: path,
      downloaded: true,
      type: 'all',
    };
    const listed = await listSectionFiles(id, 'all');
    const stored = listed.length > 0 ? listed : OfflineService.getContent(id);
    if (stored === null || stored.length === 0) return [entry];
    let marked = false;
    const list = stored.map((item) => {
      if (!sameAddress(item.file, url)) return item;
      marked = true;
      return { ...item, downloaded: true, localPath: path };
    });
    return marked ? list : [...list, entry];
  }
}
