// The full download: every visible category of the tree in the flat layout, each in its own folder
// directly in the download folder, with its leaf's article and main image. Its status record lives
// in memory and, as JSON text, under the preference "download_status", which the screen polls.
import { Category } from '../../models/Category';
import { platform } from '../../platform/registry';
import { ApiService } from '../../services/ApiService';
import { errorText } from '../../services/AppException';
import { decodeJsonObject, textOf, type JsonObject } from '../../json/json';
import {
  articleOf,
  CATEGORY_FILE,
  categoryFolder,
  childrenOf,
  CONTENT_FILE,
  DOWNLOAD_STATUS_KEY,
  flatCategoryRecord,
  flatContentRecord,
  imageFileName,
  integerId,
  isSafeName,
  localIsoTime,
  writeJson,
} from './downloadRecords';

export interface DownloadStatusRecord extends JsonObject {
  is_downloading?: unknown;
  total_categories?: unknown;
  downloaded_categories?: unknown;
  current_category?: unknown;
  progress?: unknown;
  last_updated?: unknown;
  cancelled_at?: unknown;
}

export interface FullDownloadResult extends JsonObject {
  success: boolean;
  message: string;
  total_items: number;
  progress?: number;
  error?: string;
  /** The run stopped at a cancel, after the category it was on. */
  cancelled?: boolean;
}

/** What the store does for the full download besides its own steps. */
interface DownloadStore {
  getDownloadsDirectory(): Promise<string>;
  _downloadAndSaveImage(source: string, path: string): Promise<boolean>;
}

const notHidden = (category: Category) => category.shows !== 'hide';

function idleStatus(): DownloadStatusRecord {
  return {
    is_downloading: false,
    total_categories: 0,
    downloaded_categories: 0,
    current_category: '',
    progress: 0.0,
    last_updated: null,
  };
}

export class FullDownload {
  private readonly status: DownloadStatusRecord = idleStatus();
  /** The run under way, none when idle. */
  private current: Promise<FullDownloadResult> | null = null;
  private cancelRequested = false;

  constructor(private readonly store: DownloadStore) {}

  async _saveDownloadStatus(): Promise<void> {
    this.status.last_updated = localIsoTime();
    await platform('preferences').setString(DOWNLOAD_STATUS_KEY, JSON.stringify(this.status));
  }

  /** The stored record; a stored text that is not a JSON object fails. */
  async getDownloadStatus(): Promise<DownloadStatusRecord> {
    const stored = await platform('preferences').getString(DOWNLOAD_STATUS_KEY);
    if (stored === null) {
      const { is_downloading, total_categories, downloaded_categories, progress, current_category } =
        idleStatus();
      return { is_downloading, total_categories, downloaded_categories, progress, current_category };
    }
    return decodeJsonObject(stored);
  }

  /** Marks the record idle at once; a run stops after the category it is on. */
  async cancelFullDownload(): Promise<void> {
    if (this.current !== null) this.cancelRequested = true;
    this.status.is_downloading = false;
    this.status.cancelled_at = localIsoTime();
    await this._saveDownloadStatus();
  }

  /**
   * The full download. While one runs, another is refused; a run already cancelled is let finish
   * the category it is on, and the new one starts after it.
   */
  async downloadAllContent(): Promise<FullDownloadResult> {
    while (this.current !== null && this.cancelRequested) await this.current;
    if (this.current !== null) {
      return { success: false, message: 'A full download is already running', total_items: 0 };
    }
    this.cancelRequested = false;
    const run = this.runGuarded().finally(() => (this.current = null));
    this.current = run;
    return run;
  }

  private async runGuarded(): Promise<FullDownloadResult> {
    try {
      return await this.run();
    } catch (error) {
      console.log(`❌ Full download failed: ${errorText(error)}`);
      return {
        success: false,
        message: 'Failed to download all content',
        total_items: 0,
        error: errorText(error),
      };
    } finally {
      this.status.is_downloading = false;
      await this._saveDownloadStatus().catch((error: unknown) => {
        console.log(`Error saving download status: ${errorText(error)}`);
      });
    }
  }

  private async run(): Promise<FullDownloadResult> {
    Object.assign(this.status, {
      is_downloading: true,
      current_category: '',
      downloaded_categories: 0,
      total_categories: 0,
      progress: 0.0,
    });
    await this._saveDownloadStatus();
    console.log('🚀 Full download started');
    const reply = await ApiService.getCategories(0);
    if (reply.success !== true) {
      return { success: false, message: 'Failed to fetch root categories', total_items: 0 };
    }
    const roots = Category.listFromData(reply.data).filter(notHidden);
    let total = 0;
    for (const root of roots) total += await this.count(root);
    this.status.total_categories = total;
    await this._saveDownloadStatus();
    console.log(`📊 Categories to download: ${total}`);

    // Both passes count categories, so the progress reaches 1.0 exactly when all were written.
    let downloaded = 0;
    for (const root of roots) {
      if (this.cancelRequested) break;
      console.log(`📁 Root: ${root.title}`);
      this.status.current_category = root.title;
      await this._saveDownloadStatus();
      downloaded += await this.downloadFlat(root);
      this.status.downloaded_categories = downloaded;
      this.status.progress = total < 1 ? 0.0 : Math.min(1, downloaded / total);
      await this._saveDownloadStatus();
      console.log(`📈 Progress: ${((this.status.progress as number) * 100).toFixed(1)}%`);
    }
    if (this.cancelRequested) {
      console.log(`⏹️ Full download cancelled after ${downloaded} categories`);
      return { success: false, message: 'Download cancelled', total_items: downloaded, cancelled: true };
    }
    console.log(`✅ Full download finished: ${downloaded} categories`);
    return {
      success: true,
      message: 'All content downloaded successfully',
      total_items: downloaded,
      progress: 1.0,
    };
  }

  /** The counting pass: the category and its visible descendants. Failures are not caught. */
  private async count(category: Category): Promise<number> {
    if (!category.hasChildren) return 1;
    const children = childrenOf(await ApiService.getCategories(integerId(category.id)));
    if (children === null) return 1;
    let total = 1;
    for (const child of children.filter(notHidden)) total += await this.count(child);
    return total;
  }

  /** True unless a failure was raised; the failures of its steps end on the console. */
  async downloadCategoryWithAllChildren(category: Category): Promise<boolean> {
    try {
      await this.downloadFlat(category);
      return true;
    } catch (error) {
      console.log(`Error downloading ${category.id}: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The flat download of a category and its visible descendants; answers the categories written.
   * A category's "category.json" marks it downloaded, so it is written after its article and its
   * children: a run cut off part-way leaves nothing that reads as a whole download.
   */
  private async downloadFlat(category: Category): Promise<number> {
    if (this.cancelRequested) return 0;
    if (!isSafeName(category.id)) {
      console.log(`Error saving category locally: refused the category id "${category.id}"`);
      return 0;
    }
    const top = await this.store.getDownloadsDirectory();
    const folder = categoryFolder(top, category.id);
    console.log(`📂 Category: ${category.title}`);

    let children: Category[] = [];
    try {
      children = childrenOf(await ApiService.getCategories(integerId(category.id))) ?? [];
    } catch (error) {
      console.log(`Error checking if category has children: ${errorText(error)}`);
    }
    let written = 0;
    if (children.length > 0) {
      try {
        for (const child of children.filter(notHidden)) written += await this.downloadFlat(child);
      } catch (error) {
        console.log(`Error downloading children recursively: ${errorText(error)}`);
      }
      // Stopped by a cancel among its children, the category is not whole.
      if (this.cancelRequested) return written;
    } else {
      await this.downloadFlatArticle(category, folder);
    }
    try {
      await platform('files').createDirectory(folder);
      await writeJson(`${folder}/${CATEGORY_FILE}`, flatCategoryRecord(category));
      written += 1;
    } catch (error) {
      console.log(`Error saving category locally: ${errorText(error)}`);
    }
    return written;
  }

  /** A leaf's article and main image; its failures end on the console. */
  private async downloadFlatArticle(category: Category, folder: string): Promise<void> {
    try {
      const article = articleOf(await ApiService.getContent(category.id));
      if (article === null) return;
      console.log(`📄 Leaf: ${category.title}`);
      try {
        await platform('files').createDirectory(folder);
        await writeJson(`${folder}/${CONTENT_FILE}`, flatContentRecord(article, category.id));
      } catch (error) {
        console.log(`Error saving content locally: ${errorText(error)}`);
      }
      const image = textOf(article.image);
      if (image !== undefined && image !== '') {
        await this.store._downloadAndSaveImage(image, `${folder}/${imageFileName(image)}`);
      }
    } catch (error) {
      console.log(`Error downloading category content: ${errorText(error)}`);
    }
  }
}
