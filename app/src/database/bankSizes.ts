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

/** The size caches of the bank list's state. */
export interface SizeCaches {
  readonly mounted: boolean;
  /** Sizes the service reported, by bank id. An estimate never goes here. */
  _actualSizes: Map<string, number>;
  _formattedSizes: Map<string, string>;
  /** Banks whose `download_size` was set by a download from an estimate, not a service size. */
  _estimatedDownloadSizes: Set<string>;
  _sizeRequests: Set<string>;
  _sizesPrefetched: boolean;
}

/** Asks for every bank's size in batches, with one rebuild a batch. */
export async function prefetchActualSizes(
  caches: SizeCaches,
  ids: readonly string[],
  rebuild: () => void,
): Promise<void> {
  for (let start = 0; start < ids.length; start += SIZE_BATCH) {
    await Promise.all(ids.slice(start, start + SIZE_BATCH).map((id) => fetchAndCacheSize(caches, id)));
    if (!caches.mounted) return;
    // Set before the last batch's rebuild, so that rebuild already counts sizes as prefetched.
    if (start + SIZE_BATCH >= ids.length) caches._sizesPrefetched = true;
    rebuild();
  }
}

export async function fetchAndCacheSize(caches: SizeCaches, id: string): Promise<void> {
  if (caches._actualSizes.has(id) || caches._sizeRequests.has(id)) return;
  caches._sizeRequests.add(id);
  try {
    const size = await FileSizeEstimator.getActualTestSize(id);
    if (!caches.mounted) return;
    // Only a positive size is cached, so a bank without one is asked for again next time.
    if (size > 0) {
      caches._actualSizes.set(id, size);
      caches._formattedSizes.set(id, FileSizeEstimator.formatSize(size));
    } else {
      console.log(`⚠️ No size from the service for test ${id}`);
    }
  } catch (error) {
    console.log(`❌ Size request failed for test ${id}: ${errorText(error)}`);
  } finally {
    caches._sizeRequests.delete(id);
  }
}

/** A stored bank's size: cached, else asked for, else estimated from its row. */
export async function actualOrEstimatedSize(
  caches: SizeCaches,
  row: DownloadedTestRecord,
): Promise<SizeOfDownload> {
  const id = shownText(row.test_id);
  const cached = caches._actualSizes.get(id);
  if (cached !== undefined) return { sizeMb: cached, kind: 'Actual' };
  const size = await FileSizeEstimator.getActualTestSize(id);
  if (size > 0) {
    if (caches.mounted) caches._actualSizes.set(id, size);
    return { sizeMb: size, kind: 'Actual' };
  }
  return { sizeMb: FileSizeEstimator.estimateTestSize(row), kind: 'Estimated' };
}

/** The subtitle's size: a service size is "Actual"; anything else is shown as the estimate. */
export function cardSize(caches: SizeCaches, record: QbankRecord): { text: string; actual: boolean } {
  const id = qbankId(record);
  const cached = caches._actualSizes.get(id);
  const downloadSize = typeof record.download_size === 'number' ? record.download_size : undefined;
  let value = cached ?? downloadSize ?? 0;
  const actual =
    cached !== undefined || (value > 0 && caches._sizesPrefetched && !caches._estimatedDownloadSizes.has(id));
  if (!actual) value = FileSizeEstimator.estimateTestSize(record);
  return { text: caches._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value), actual };
}

/** The short size under the download button: "12.5 MB" as 12.5M, "340 KB" as 340K. */
function shortSizeText(text: string): string {
  return text.includes('MB') ? text.replaceAll(' MB', 'M') : text.replaceAll(' KB', 'K');
}

/** The short size under the download button. */
export function buttonSizeText(caches: SizeCaches, record: QbankRecord): string {
  const id = qbankId(record);
  const value =
    caches._actualSizes.get(id) ??
    (typeof record.download_size === 'number'
      ? record.download_size
      : FileSizeEstimator.estimateTestSize(record));
  return shortSizeText(caches._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value));
}
