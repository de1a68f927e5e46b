import { qbankId, type QbankRecord } from '../models/QbankRecord';
import { errorText } from '../services/AppException';
import { FileSizeEstimator } from '../services/FileSizeEstimator';
import { shownText } from '../json/json';
import type { DownloadedTestRecord } from './offline/OfflineRecords';

// The sizes shown on the bank list: the service's where it gave one, else the estimate.

/** Where a cached or looked-up size came from: only a size the service gave is "Actual". */
export type SizeKind = 'Actual' | 'Estimated';

export interface SizeOfDownload {
  sizeMb: number;
  kind: SizeKind;
}

/** Size requests of the prefetch that run at once; the screen rebuilds once per batch. */
const SIZE_BATCH = 6;

/** The short size under the download button: "12.5 MB" as 12.5M, "340 KB" as 340K. */
function shortSizeText(text: string): string {
  return text.includes('MB') ? text.replaceAll(' MB', 'M') : text.replaceAll(' KB', 'K');
}

/**
 * The sizes of the bank list: those the service gave, their texts, and the asks under way. The
 * screen makes one with its own `mounted` and hands it to its cards and to a download.
 */
export class BankSizes {
  /** Sizes the service reported, by bank id. An estimate never goes here. */
  readonly _actualSizes = new Map<string, number>();
  readonly _formattedSizes = new Map<string, string>();
  /** Banks whose `download_size` was set by a download from an estimate, not a service size. */
  readonly _estimatedDownloadSizes = new Set<string>();
  readonly _sizeRequests = new Set<string>();
  _sizesPrefetched = false;

  constructor(private readonly isMounted: () => boolean) {}

  /** Asks for every bank's size in batches, with one rebuild a batch. */
  async prefetch(ids: readonly string[], rebuild: () => void): Promise<void> {
    for (let start = 0; start < ids.length; start += SIZE_BATCH) {
      await Promise.all(ids.slice(start, start + SIZE_BATCH).map((id) => this.fetchAndCache(id)));
      if (!this.isMounted()) return;
      // Set before the last batch's rebuild, so that rebuild already counts sizes as prefetched.
      if (start + SIZE_BATCH >= ids.length) this._sizesPrefetched = true;
      rebuild();
    }
  }

  async fetchAndCache(id: string): Promise<void> {
    if (this._actualSizes.has(id) || this._sizeRequests.has(id)) return;
    this._sizeRequests.add(id);
    try {
      const size = await FileSizeEstimator.getActualTestSize(id);
      if (!this.isMounted()) return;
      // Only a positive size is cached, so a bank without one is asked for again next time.
      if (size > 0) {
        this._actualSizes.set(id, size);
        this._formattedSizes.set(id, FileSizeEstimator.formatSize(size));
      } else {
        console.log(`⚠️ No size from the service for test ${id}`);
      }
    } catch (error) {
      console.log(`❌ Size request failed for test ${id}: ${errorText(error)}`);
    } finally {
      this._sizeRequests.delete(id);
    }
  }

  /** A stored bank's size: cached, else asked for, else estimated from its row. */
  async actualOrEstimated(row: DownloadedTestRecord): Promise<SizeOfDownload> {
    const id = shownText(row.test_id);
    const cached = this._actualSizes.get(id);
    if (cached !== undefined) return { sizeMb: cached, kind: 'Actual' };
    const size = await FileSizeEstimator.getActualTestSize(id);
    if (size > 0) {
      if (this.isMounted()) this._actualSizes.set(id, size);
      return { sizeMb: size, kind: 'Actual' };
    }
    return { sizeMb: FileSizeEstimator.estimateTestSize(row), kind: 'Estimated' };
  }

  /** The size a download names: the service's (cached or asked now), else the bank's estimate. */
  async forDownload(record: QbankRecord): Promise<SizeOfDownload & { text: string }> {
    const id = qbankId(record);
    const serviceSize = this._actualSizes.get(id) ?? (await FileSizeEstimator.getActualTestSize(id));
    const kind: SizeKind = serviceSize > 0 ? 'Actual' : 'Estimated';
    const sizeMb = kind === 'Actual' ? serviceSize : FileSizeEstimator.estimateTestSize(record);
    return { sizeMb, kind, text: FileSizeEstimator.formatSize(sizeMb) };
  }

  /** Keeps the size a download used; an estimate is only marked, so the card still shows it as one. */
  noteDownloadSize(id: string, size: SizeOfDownload & { text: string }): void {
    if (size.kind === 'Actual') {
      this._actualSizes.set(id, size.sizeMb);
      this._formattedSizes.set(id, size.text);
      this._estimatedDownloadSizes.delete(id);
    } else {
      this._estimatedDownloadSizes.add(id);
    }
  }

  /** The subtitle's size: a service size is "Actual"; anything else is shown as the estimate. */
  cardSize(record: QbankRecord): { text: string; actual: boolean } {
    const id = qbankId(record);
    const cached = this._actualSizes.get(id);
    const downloadSize = typeof record.download_size === 'number' ? record.download_size : undefined;
    let value = cached ?? downloadSize ?? 0;
    const actual =
      cached !== undefined || (value > 0 && this._sizesPrefetched && !this._estimatedDownloadSizes.has(id));
    if (!actual) value = FileSizeEstimator.estimateTestSize(record);
    return { text: this._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value), actual };
  }

  /** The short size under the download button. */
  buttonSizeText(record: QbankRecord): string {
    const id = qbankId(record);
    const value =
      this._actualSizes.get(id) ??
      (typeof record.download_size === 'number'
        ? record.download_size
        : FileSizeEstimator.estimateTestSize(record));
    return shortSizeText(this._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value));
  }
}
