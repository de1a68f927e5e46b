import type { Category } from '../models/Category';
import { DownloadService } from './offline/DownloadService';

/**
 * What the category cards show of the device's downloads: which categories are downloaded or
 * downloading, and a count of rebuilds after which each card asks the device again (its image,
 * whether it is there). A screen makes one with its own rebuild and hands it to its cards; the
 * download and remove actions keep it current.
 */
export class CategoryCardStore {
  private readonly downloaded = new Map<string, boolean>();
  private readonly downloading = new Map<string, boolean>();
  private builds = 0;

  constructor(
    private readonly rebuild: (change: () => void) => void,
    private readonly service: DownloadService = DownloadService.instance,
  ) {}

  /** Bumped by each refresh; a card asks the device again when it changes. */
  get asked(): number {
    return this.builds;
  }

  isDownloaded(id: string): boolean {
    return this.downloaded.get(id) === true;
  }

  isDownloading(id: string): boolean {
    return this.downloading.get(id) === true;
  }

  get downloadedCount(): number {
    return [...this.downloaded.values()].filter(Boolean).length;
  }

  /** Rebuilds with `change`, after which every card asks the device again. */
  refresh(change?: () => void): void {
    this.rebuild(() => {
      change?.();
      this.builds++;
    });
  }

  /** Asks the device, one after another, whether each of `categories` is downloaded. */
  async checkAll(categories: readonly Category[]): Promise<void> {
    for (const category of categories) {
      const downloaded = await this.service.isCategoryDownloaded(category.id);
      this.refresh(() => this.downloaded.set(category.id, downloaded));
    }
  }

  /** Downloads `category`, shown as downloading meanwhile; true when it was stored. */
  async download(category: Category): Promise<boolean> {
    this.rebuild(() => this.downloading.set(category.id, true));
    let done = false;
    try {
      done = await this.service.downloadCategory(category);
    } finally {
      this.refresh(() => {
        this.downloading.set(category.id, false);
        if (done) this.downloaded.set(category.id, true);
      });
    }
    return done;
  }

  /** Removes the downloaded copy of `category`; true when it was removed. */
  async remove(category: Category): Promise<boolean> {
    if (!(await this.service.deleteDownloadedCategory(category.id))) return false;
    this.refresh(() => this.downloaded.set(category.id, false));
    return true;
  }
}
