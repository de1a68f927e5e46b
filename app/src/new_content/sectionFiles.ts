import type { CategoryRecord } from '../models/Category';
import { ApiService } from '../services/ApiService';
import { textOf } from '../json/json';
import type { DownloadedContentItem } from './OfflineService';

// Small rules that the section browser and its store share: titles shown, addresses made absolute,
// what kind a file is and when a stored section list is out of date.

export function titleText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function absolute(address: string): string {
  return address.startsWith('http') ? address : ApiService.fileRootUrl + address;
}

/** The viewer kind of a file: its "type", else told by the file's extension; "all" when unknown. */
export function itemType(item: DownloadedContentItem): string {
  if (typeof item.type === 'string') return item.type;
  const file = textOf(item.file);
  if (file === undefined) return 'all';
  const lower = file.toLowerCase();
  if (lower.endsWith('.mp4')) return 'video';
  if (lower.endsWith('.pdf')) return 'content';
  return 'all';
}

/** A new section list differs when its length, or any id, title or has_children in order, does. */
export function sectionsDiffer(stored: readonly CategoryRecord[], fresh: readonly CategoryRecord[]): boolean {
  if (stored.length !== fresh.length) return true;
  return stored.some(
    (item, index) =>
      item.id !== fresh[index].id ||
      item.title !== fresh[index].title ||
      item.has_children !== fresh[index].has_children,
  );
}

/** The list with the first file of `id` marked as stored at `path`; the same list when it has none. */
export function markedDownloaded(
  items: DownloadedContentItem[],
  id: number,
  path: string,
): DownloadedContentItem[] {
  const index = items.findIndex((entry) => entry.id === id);
  if (index < 0) return items;
  return items.map((entry, i) => (i === index ? { ...entry, localPath: path, downloaded: true } : entry));
}
