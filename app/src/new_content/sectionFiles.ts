import type { BoxValue } from '../platform/boxes/BoxStore';
import { ApiService } from '../services/ApiService';
import { OfflineService, SectionFileName, type DownloadedContentItem } from './OfflineService';

// A section's file list as the service lists it, marked with what is already downloaded.

export function titleText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function absolute(address: string): string {
  return address.startsWith('http') ? address : ApiService.fileRootUrl + address;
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
