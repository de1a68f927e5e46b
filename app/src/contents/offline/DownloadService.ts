// The category download store: downloaded categories as a folder tree of JSON documents and images
// (the format is in downloadRecords.ts). The nested download puts a category's children inside its
// folder; the full download (fullDownload.ts) puts every category directly in the download folder.
import { Category } from '../../models/Category';
import type { FileSystem } from '../../platform/files/FileSystem';
import { fetchBytes, HttpStatusError } from '../../platform/http/transfers';
import { platform } from '../../platform/registry';
import { ApiService } from '../../services/ApiService';
import { errorText } from '../../services/AppException';
import { objectList, textOf, type JsonObject } from '../../json/json';
import {
  articleOf,
  bodyImageName,
  bodyImageSources,
  CATEGORY_FILE,
  categoryFolder,
  childrenOf,
  CONTENT_FILE,
  DOWNLOADS_FOLDER,
  imageFileName,
  integerId,
  isSafeName,
  lastSegment,
  nestedCategoryRecord,
  nestedContentRecord,
  readJsonObject,
  replaceImageSources,
  safeName,
  writeJson,
  type ImageSource,
} from './downloadRecords';
import { finishCopy, markUnfinished, removeOtherFolders, removeUnfinishedDownloads } from './downloadCleanup';
import { FullDownload, type DownloadStatusRecord, type FullDownloadResult } from './fullDownload';

export type { DownloadStatusRecord } from './fullDownload';

const files = () => platform('files');

/** What a leaf's article download came to: stored, not offered by the service, or failed. */
type ArticleOutcome = 'saved' | 'none' | 'failed';

export class DownloadService {
  private static _instance: DownloadService | undefined;
  /** Nested downloads under way by category id; a second request for one joins the first. */
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly full = new FullDownload(this);
  /**
   * The store opens once on each storage, on its first use: what killed downloads left goes before
   * any operation reads or writes, so none of this run's downloads can be taken for a leftover.
   */
  private readonly openings = new WeakMap<FileSystem, Promise<void>>();

  private constructor() {}

  static get instance(): DownloadService {
    DownloadService._instance ??= new DownloadService();
    return DownloadService._instance;
  }

  async getDownloadsDirectory(): Promise<string> {
    try {
      await files().createDirectory(DOWNLOADS_FOLDER, { recursive: true });
      await this.opened();
      return DOWNLOADS_FOLDER;
    } catch (error) {
      console.log(`Error getting downloads directory: ${errorText(error)}`);
      throw error;
    }
  }

  private opened(): Promise<void> {
    const storage = files();
    let opening = this.openings.get(storage);
    if (opening === undefined) {
      opening = removeUnfinishedDownloads(DOWNLOADS_FOLDER);
      this.openings.set(storage, opening);
    }
    return opening;
  }

  async isCategoryDownloaded(categoryId: string): Promise<boolean> {
    try {
      const folder = categoryFolder(await this.getDownloadsDirectory(), categoryId);
      return (await files().isDirectory(folder)) && (await files().exists(`${folder}/${CATEGORY_FILE}`));
    } catch (error) {
      console.log(`Error checking download status for ${categoryId}: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The decoded "content.json" of a top-level folder, with `local_image_path` when its image is there.
   * With `nested`, else that of the category's folder inside a downloaded parent (a walk of the
   * store, so the cards, which ask on every build, do not).
   */
  async getDownloadedContent(
    categoryId: string,
    { nested = false }: { nested?: boolean } = {},
  ): Promise<JsonObject | null> {
    try {
      const folder = await this.contentFolderOf(categoryId, { nested });
      if (folder === null) return null;
      const path = `${folder}/${CONTENT_FILE}`;
      const record = await readJsonObject(path);
      const image = textOf(record.image);
      const name = image === undefined ? undefined : lastSegment(image);
      if (name !== undefined && isSafeName(name)) {
        const local = `${folder}/${name}`;
        if ((await files().exists(local)) && !(await files().isDirectory(local))) {
          record.local_image_path = local;
        }
      }
      return record;
    } catch (error) {
      console.log(`Error getting downloaded content ${categoryId}: ${errorText(error)}`);
      return null;
    }
  }

  /** The decoded "category.json" of a category's copy, at the top or inside a downloaded parent. */
  async getDownloadedCategory(categoryId: string): Promise<JsonObject | null> {
    try {
      const folder = await this.localFolderOf(categoryId);
      return folder === null ? null : await readJsonObject(`${folder}/${CATEGORY_FILE}`);
    } catch (error) {
      console.log(`Error getting downloaded category ${categoryId}: ${errorText(error)}`);
      return null;
    }
  }

  /** Every "category.json", nested ones included, each folder's before its sub-folders'. */
  async getAllDownloadedCategories(): Promise<JsonObject[]> {
    const found: JsonObject[] = [];
    try {
      await this.walk(await this.getDownloadsDirectory(), found);
    } catch (error) {
      console.log(`Error getting downloaded categories: ${errorText(error)}`);
    }
    return found;
  }

  private async walk(folder: string, found: JsonObject[]): Promise<void> {
    for (const entry of await files().list(folder)) {
      if (entry.kind !== 'directory') continue;
      const path = `${folder}/${entry.name}`;
      const names = new Set((await files().list(path)).map((inner) => inner.name));
      if (!names.has(CATEGORY_FILE)) continue;
      try {
        const record = await readJsonObject(`${path}/${CATEGORY_FILE}`);
        if (names.has(CONTENT_FILE)) record.has_content = true;
        found.push(record);
      } catch (error) {
        console.log(`Error reading category from ${path}: ${errorText(error)}`);
        continue;
      }
      await this.walk(path, found);
    }
  }

  /**
   * The downloaded children of a category, for when the service cannot be reached: those inside
   * its folder at any depth of a nested download, then those lying at the top of the download
   * folder with it as their parent (a whole section or the full download). None when there are none.
   */
  async getDownloadedChildren(categoryId: string): Promise<Category[] | null> {
    try {
      const top = await this.getDownloadsDirectory();
      const children: Category[] = [];
      const own = await this.findCategoryFolder(top, safeName('category id', categoryId));
      if (own !== null) children.push(...(await this.categoriesIn(own)));
      for (const category of await this.categoriesIn(top)) {
        if (String(category.parentId) === categoryId && !children.some((child) => child.equals(category))) {
          children.push(category);
        }
      }
      return children.length > 0 ? children : null;
    } catch (error) {
      console.log(`Error getting downloaded children of ${categoryId}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The folder of a category's local copy: its own top-level folder when that holds "category.json",
   * else its folder anywhere inside a downloaded parent. None when it has no copy.
   */
  async localFolderOf(categoryId: string): Promise<string | null> {
    try {
      return await this.findCategoryFolder(
        await this.getDownloadsDirectory(),
        safeName('category id', categoryId),
      );
    } catch (error) {
      console.log(`Error finding the copy of ${categoryId}: ${errorText(error)}`);
      return null;
    }
  }

  /** The folder whose "content.json" is the category's article: its own top-level one first. */
  async contentFolderOf(categoryId: string, { nested = false } = {}): Promise<string | null> {
    const own = categoryFolder(await this.getDownloadsDirectory(), categoryId);
    if (await files().exists(`${own}/${CONTENT_FILE}`)) return own;
    if (!nested) return null;
    const inside = await this.localFolderOf(categoryId);
    return inside !== null && (await files().exists(`${inside}/${CONTENT_FILE}`)) ? inside : null;
  }

  /** The folder of a downloaded category, at the top or anywhere inside a downloaded parent. */
  private async findCategoryFolder(folder: string, name: string): Promise<string | null> {
    const direct = `${folder}/${name}`;
    if (await files().exists(`${direct}/${CATEGORY_FILE}`)) return direct;
    for (const entry of await files().list(folder)) {
      if (entry.kind !== 'directory' || !(await files().exists(`${folder}/${entry.name}/${CATEGORY_FILE}`)))
        continue;
      const found = await this.findCategoryFolder(`${folder}/${entry.name}`, name);
      if (found !== null) return found;
    }
    return null;
  }

  /** The categories of the folders directly inside `folder`; unreadable ones are skipped. */
  private async categoriesIn(folder: string): Promise<Category[]> {
    const found: Category[] = [];
    for (const entry of await files().list(folder)) {
      if (entry.kind !== 'directory') continue;
      const path = `${folder}/${entry.name}/${CATEGORY_FILE}`;
      if (!(await files().exists(path))) continue;
      try {
        found.push(Category.fromJson(await readJsonObject(path)));
      } catch (error) {
        console.log(`Error reading category from ${folder}/${entry.name}: ${errorText(error)}`);
      }
    }
    return found;
  }

  async hasDownloadedContent(): Promise<boolean> {
    return (await files().list(await this.getDownloadsDirectory())).length > 0;
  }

  /**
   * The nested download of a category and everything below it. True only when every document below
   * was stored. Each folder's "category.json" is written after everything inside it, so a download
   * cut off part-way never reads as downloaded; a failed one that had no whole copy before removes
   * what it wrote. A download over an earlier copy keeps, when it ends, only what the records name.
   */
  downloadCategory(category: Category): Promise<boolean> {
    const under = this.running.get(category.id);
    if (under !== undefined) return under;
    const run = this.downloadNested(category).finally(() => this.running.delete(category.id));
    this.running.set(category.id, run);
    return run;
  }

  private async downloadNested(category: Category): Promise<boolean> {
    let folder: string | undefined;
    let hadCopy = true;
    try {
      folder = categoryFolder(await this.getDownloadsDirectory(), category.id);
      hadCopy = await this.isCategoryDownloaded(category.id);
      await files().createDirectory(folder);
      await markUnfinished(folder);
      let complete: boolean;
      if (category.hasChildren) {
        complete = await this._downloadSubCategories(category.id, folder);
      } else {
        const outcome = await this._downloadContentWithImages(category.id, folder);
        if (outcome !== 'saved') console.log(`Failed to download content for category ${category.id}`);
        complete = outcome !== 'failed';
      }
      if (!complete) throw new Error('Not everything below the category was stored');
      await writeJson(`${folder}/${CATEGORY_FILE}`, nestedCategoryRecord(category));
      // The copy is whole: files left over cost only space, and the next opening clears them.
      await finishCopy(folder).catch((error: unknown) => {
        console.log(`Could not clear the earlier copy of ${category.id}: ${errorText(error)}`);
      });
      return true;
    } catch (error) {
      console.log(`Download error for category ${category.id}: ${errorText(error)}`);
      // A whole earlier copy is kept (what was rewritten is as new); anything less goes.
      if (folder !== undefined) {
        const cleared = hadCopy ? finishCopy(folder) : files().delete(folder, { recursive: true });
        await cleared.catch(() => undefined);
      }
      return false;
    }
  }

  /** Answers whether every child below `parentId` was stored. */
  async _downloadSubCategories(parentId: string, parentFolder: string): Promise<boolean> {
    try {
      const children = childrenOf(await ApiService.getCategories(integerId(parentId)));
      if (children === null) throw new Error('The service listed no children');
      let complete = true;
      for (const child of children) {
        const folder = categoryFolder(parentFolder, child.id);
        await files().createDirectory(folder);
        const stored = child.hasChildren
          ? await this._downloadSubCategories(child.id, folder)
          : (await this._downloadContentWithImages(child.id, folder)) !== 'failed';
        // The child's record marks its folder whole, so it is written after what lies inside.
        if (stored) await writeJson(`${folder}/${CATEGORY_FILE}`, nestedCategoryRecord(child));
        complete = stored && complete;
      }
      await removeOtherFolders(
        parentFolder,
        children.map((child) => child.id),
      );
      return complete;
    } catch (error) {
      console.log(`Error downloading subcategories for ${parentId}: ${errorText(error)}`);
      return false;
    }
  }

  /** "none" when the service answers it has no article; a refusal or a failed request is "failed". */
  async _downloadContentWithImages(categoryId: string, folder: string): Promise<ArticleOutcome> {
    try {
      const reply = await ApiService.getContent(categoryId);
      if (reply.success !== true) throw new Error('The service refused the article');
      const article = articleOf(reply);
      if (article === null) {
        // The copy replaces the earlier one, which may have held an article.
        await files()
          .delete(`${folder}/${CONTENT_FILE}`)
          .catch(() => undefined);
        return 'none';
      }
      let localImage: string | undefined;
      const image = textOf(article.image);
      if (image !== undefined && image !== '') {
        try {
          const name = imageFileName(image);
          if (await this._downloadAndSaveImage(image, `${folder}/${name}`)) localImage = name;
        } catch (error) {
          console.log(`Error downloading image ${image}: ${errorText(error)}`);
        }
      }
      const details =
        article.details === undefined || article.details === null
          ? undefined
          : await this._processHtmlImages(String(textOf(article.details)), folder);
      const record = nestedContentRecord(article, categoryId, folder, details, localImage);
      await writeJson(`${folder}/${CONTENT_FILE}`, record);
      return 'saved';
    } catch (error) {
      console.log(`Error downloading content ${categoryId}: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** One GET of the image without headers; true when the reply's bytes are in `path`. */
  async _downloadAndSaveImage(source: string, path: string): Promise<boolean> {
    try {
      const bytes = await fetchBytes(platform('http'), ApiService.fileUrl(source, 'plain'));
      await files().writeFile(path, bytes);
      return true;
    } catch (error) {
      if (error instanceof HttpStatusError) return false;
      console.log(`Error downloading image ${source}: ${errorText(error)}`);
      return false;
    }
  }

  /** The HTML with the source of each image saved here pointing at its local copy; others as sent. */
  async _processHtmlImages(html: string, folder: string): Promise<string> {
    try {
      const saved: (ImageSource & { to: string })[] = [];
      for (const found of bodyImageSources(html)) {
        const path = `${folder}/${bodyImageName(found.source)}`;
        if (await this._downloadAndSaveImage(found.source, path))
          saved.push({ ...found, to: `file://${path}` });
      }
      return replaceImageSources(html, saved);
    } catch (error) {
      console.log(`Error processing HTML images: ${errorText(error)}`);
      return html;
    }
  }

  /**
   * Every child of `parentId`, each with the nested download; true when at least one was downloaded.
   * When the section itself is given and every child landed, its own record is written last, so it
   * opens off line too and lists its children from their copies.
   */
  async downloadFullCategory(parentId: number, section?: Category): Promise<boolean> {
    try {
      const reply = await ApiService.getCategories(parentId);
      if (reply.success !== true) {
        console.log(`Failed to get category ${parentId}`);
        return false;
      }
      const listed = objectList(reply.data, '"data"');
      if (listed.length === 0) {
        console.log(`No subcategories found for category ${parentId}`);
        return false;
      }
      let downloaded = 0;
      for (const item of listed) {
        const child = Category.fromJson(item);
        console.log(`Downloading: ${child.title} (${downloaded}/${listed.length})`);
        if (await this.downloadCategory(child)) downloaded++;
      }
      console.log(`Download completed: ${downloaded}/${listed.length} items`);
      if (section !== undefined && downloaded === listed.length) {
        const folder = categoryFolder(await this.getDownloadsDirectory(), section.id);
        await files().createDirectory(folder);
        await writeJson(`${folder}/${CATEGORY_FILE}`, nestedCategoryRecord(section));
      }
      return downloaded >= 1;
    } catch (error) {
      console.log(`Error in downloadFullCategory for ${parentId}: ${errorText(error)}`);
      return false;
    }
  }

  async deleteDownloadedCategory(categoryId: string): Promise<boolean> {
    try {
      const folder = categoryFolder(await this.getDownloadsDirectory(), categoryId);
      if (!(await files().isDirectory(folder))) return false;
      await files().delete(folder, { recursive: true });
      return true;
    } catch (error) {
      console.log(`Delete error for ${categoryId}: ${errorText(error)}`);
      return false;
    }
  }

  async clearAllDownloads(): Promise<boolean> {
    try {
      await files().delete(await this.getDownloadsDirectory(), { recursive: true });
      return true;
    } catch (error) {
      console.log(`Error clearing all downloads: ${errorText(error)}`);
      return false;
    }
  }

  // The full download of all content, in the flat layout, and its status record.

  downloadAllContent(): Promise<FullDownloadResult> {
    return this.full.downloadAllContent();
  }

  downloadCategoryWithAllChildren(category: Category): Promise<boolean> {
    return this.full.downloadCategoryWithAllChildren(category);
  }

  cancelFullDownload(): Promise<void> {
    return this.full.cancelFullDownload();
  }

  getDownloadStatus(): Promise<DownloadStatusRecord> {
    return this.full.getDownloadStatus();
  }
}
