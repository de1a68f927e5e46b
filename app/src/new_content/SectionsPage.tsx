/*
 * Shows one category as a list of folders or, when it has none, as a list of files that can be
 * opened or downloaded. Folder lists come from the local store first and otherwise from the
 * service, while a separate check offers an update when the two differ. Handlers change the shared
 * fields through setState, and the next build picks what to draw from them: spinner, folders,
 * files or the empty notice. Building can itself start work, because a page with neither folders
 * nor files queues a load of its own file list.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { platform } from '../platform/registry';
import type { CategoryRecord } from '../models/Category';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { isSuccess, textOf } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PullToRefresh } from '../toolkit/PullToRefresh';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { TopBar } from '../toolkit/TopBar';
import { VirtualList } from '../toolkit/VirtualList';
import { colors, contentColors } from '../toolkit/theme';
import {
  listSectionFiles,
  OfflineService,
  SectionFileName,
  type DownloadedContentItem,
} from './OfflineService';
import { buildSectionActions } from './sectionActions';
import { confirmClearAll, showClearingSpinner } from './sectionDialogs';
import { absolute, itemType, markedDownloaded, sectionsDiffer, titleText } from './sectionFiles';
import { EmptyContent, FileTile, FolderTile, TILE_PX } from './sectionTiles';
import { openSectionViewer } from './sectionViewers';
import { PageFrame } from '../toolkit/PageFrame';

/**
 * The id keys the stored folder list, the request for it and, when there are no folders, the file
 * list. The type is handed to listSectionFiles; nested pages opened from here pass "all".
 */
interface SectionsPageProps {
  id: number;
  type: string;
  title: string;
}

/**
 * How long a message stays unless the caller gives another time.
 */
const SHORT_MS = 2000;
/** A file list that failed loads once more by itself; after that, only a tap or a refresh starts it. */
const FILE_LIST_LOADS = 2;
/**
 * For the outcome of work on the whole store: downloading everything or clearing it.
 */
const LONG_MS = 4000;

/**
 * What shows depends on three fields in order: isLoading hides the lists, a non-empty sections
 * hides finalItems, and finalItems shows only when sections is empty.
 */
export class _SectionsPageState extends ScreenState<SectionsPageProps> {
  /**
   * Empty is meaningful here: it moves _buildContent on to the files, which is why tapping a file
   * folder empties it.
   */
  sections: CategoryRecord[] = [];
  finalItems: DownloadedContentItem[] = [];
  /**
   * Shared by the folder load and the file load. While it is true, build draws a spinner and does
   * not call _buildContent, so no automatic file load starts.
   */
  isLoading = true;
  isDownloadingAll = false;
  /**
   * Folder ids with a download begun on this page. An entry set to false draws the same as a
   * missing one.
   */
  downloadingSections = new Map<number, boolean>();
  /**
   * Lets one file list load at a time, whichever category it is for.
   */
  isLoadingFinalItems = false;
  /**
   * Categories whose file list has arrived, empty ones included. An id in here is not loaded again
   * until the downloads are cleared.
   */
  loadedFinalItemIds = new Set<number>();
  /** The section whose files `finalItems` lists. */
  private finalItemsSectionId: number | null = null;
  /** Failed loads of a section's file list since the last tap or refresh. */
  private readonly finalItemFailures = new Map<number, number>();

  /**
   * The local read fills the page at once when a list is stored; the update check runs beside it
   * and changes nothing on screen except by a message.
   */
  override initState(): void {
    this._loadLocalData();
    void this._checkForUpdates();
  }

  /**
   * Downloads can finish after the user has left, so the mounted check here lets callers report
   * progress without testing it themselves.
   */
  private snack(content: string, color?: string, durationMs = SHORT_MS): void {
    if (!this.mounted) return;
    this.context.messenger.showSnackBar({ content, color, durationMs });
  }

  /**
   * Only null sends the page to the service. A stored empty list counts as an answer and leads on
   * to the category's files.
   */
  _loadLocalData(): void {
    const stored = OfflineService.getSections(this.widget.id);
    if (stored === null) {
      void this._loadFromServer();
      return;
    }
    this.setState(() => {
      this.sections = stored;
      this.isLoading = false;
    });
  }

  /**
   * Replaces the folder list with the service's and stores it. On a refused reply or an error the
   * folders already held stay, and only the spinner is removed.
   */
  async _loadFromServer(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const reply = await ApiService.getCategories(this.widget.id);
      if (isSuccess(reply) && reply.data !== undefined && reply.data !== null) {
        // Data that is not an array becomes an empty list, so the page then treats the category as
        // one that holds files.
        const list = Array.isArray(reply.data) ? (reply.data.slice() as CategoryRecord[]) : [];
        // Not awaited: the folders show even if the write is slow or fails, and a failure is only
        // logged.
        OfflineService.saveSections(this.widget.id, list).catch((error: unknown) =>
          console.log(`Error saving sections: ${errorText(error)}`),
        );
        // Gives the automatic file load its two tries again, which matters when the new folder
        // list is empty.
        this.finalItemFailures.delete(this.widget.id);
        this.setState(() => {
          this.sections = list;
          this.isLoading = false;
        });
        return;
      }
    } catch (error) {
      console.log(`Error loading from server: ${errorText(error)}`);
    }
    this.setState(() => {
      this.isLoading = false;
    });
  }

  /**
   * Compares the service's list with the store and only offers the change, so the list does not
   * shift while someone is reading it.
   */
  async _checkForUpdates(): Promise<void> {
    try {
      const reply = await ApiService.getCategories(this.widget.id);
      if (!isSuccess(reply) || !Array.isArray(reply.data)) return;
      const fresh = reply.data.slice() as CategoryRecord[];
      // Read after the reply, so the comparison uses what the store holds by then. Order counts:
      // the same two folders swapped are reported as new content.
      const stored = OfflineService.getSections(this.widget.id);
      if (stored === null || sectionsDiffer(stored, fresh)) this._showUpdateNotification();
    } catch {
      // Off line or refused: the stored list stays, and nothing is said.
    }
  }

  _showUpdateNotification(): void {
    if (!this.mounted) return;
    this.context.messenger.showSnackBar({
      content: '🔄 New content available',
      action: { label: 'Update', onPressed: () => void this._loadFromServer() },
    });
  }

  /**
   * Fills finalItems from the store or else from the service. Both tapFolder and _buildContent
   * call it, and repeated calls are harmless because of the guard below.
   */
  async _loadFinalItems(categoryId: number): Promise<void> {
    console.log(`🔍 _loadFinalItems called with categoryId: ${categoryId}, type: ${this.widget.type}`);
    // Several builds can queue this load before the first one runs; the ones after it stop here.
    if (this.isLoadingFinalItems || this.loadedFinalItemIds.has(categoryId)) return;
    this.setState(() => {
      this.isLoadingFinalItems = true;
      this.isLoading = true;
    });
    // Sets the list, its section id and the flags in one step, so a download that finishes later
    // saves under the id that matches the list.
    const done = (items: DownloadedContentItem[]) =>
      this.setState(() => {
        this.finalItems = items;
        this.finalItemsSectionId = categoryId;
        this.isLoadingFinalItems = false;
        this.isLoading = false;
        this.loadedFinalItemIds.add(categoryId);
      });
    try {
      const stored = OfflineService.getContent(categoryId);
      // A stored list with entries is used without asking the service.
      if (stored !== null && stored.length > 0) {
        done(stored);
        return;
      }
      const items = await listSectionFiles(categoryId, this.widget.type);
      // An empty list is not stored, so the next visit asks the service again.
      if (items.length === 0) {
        done([]);
        return;
      }
      // Shown before it is stored, so the user does not wait for the write. If the write fails,
      // the catch runs with the files already on screen and the id already marked as loaded.
      done(items);
      await OfflineService.saveContent(categoryId, items);
    } catch (error) {
      console.log(`Error loading final items: ${errorText(error)}`);
      // Counts from zero: the first failure stores 1 and the second stores 2, which reaches
      // FILE_LIST_LOADS and ends the automatic tries for the page's own id.
      this.finalItemFailures.set(categoryId, (this.finalItemFailures.get(categoryId) ?? 0) + 1);
      // The id is not marked as loaded, so the rebuild that follows can start another try.
      this.setState(() => {
        this.isLoadingFinalItems = false;
        this.isLoading = false;
      });
    }
  }

  _getItemType(item: DownloadedContentItem): string {
    return itemType(item);
  }

  /**
   * The viewer's code arrives asynchronously, so mounted is tested when the page is pushed and not
   * when the tap happens.
   */
  private openViewer(type: string, pathOrUrl: string, item: DownloadedContentItem, isLocal: boolean) {
    return openSectionViewer(type, pathOrUrl, item, isLocal, (page) => {
      if (this.mounted) void this.context.navigator.push(page);
    });
  }

  /**
   * Prefers the downloaded copy and otherwise asks the service for an address. The type comes from
   * _getItemType, so a file with no type but a name ending in ".mp4" opens as a video.
   */
  async _openFile(item: DownloadedContentItem, type: string): Promise<void> {
    try {
      const localPath = item.localPath;
      // A recorded path is not enough: the file may have gone from the disk since, and then it
      // opens from the service.
      if (typeof localPath === 'string' && localPath !== '' && (await platform('files').exists(localPath))) {
        await this.openViewer(type, localPath, item, true);
        return;
      }
      const id = textOf(item.id) ?? 'null';
      const address =
        type === 'video' ? await ApiService.getVideoUrl(id) : await ApiService.getContentUrl(id);
      if (address === null || address === '') return;
      await this.openViewer(type, absolute(address), item, false);
    } catch (error) {
      console.log(`Error opening file: ${errorText(error)}`);
    }
  }

  /**
   * Downloads one file, marks it in the shown list and stores that list, so the mark is still
   * there on the next visit.
   */
  async _downloadFile(item: DownloadedContentItem): Promise<void> {
    const title = textOf(item.title) ?? 'null';
    this.snack(`⬇️ Downloading: ${title}`, colors.blue);
    try {
      // The id names the stored file and finds the entry to mark, so anything but an integer is
      // thrown to the catch below, which shows the failure message.
      if (typeof item.id !== 'number' || !Number.isInteger(item.id)) {
        throw new TypeError(`The id ${textOf(item.id) ?? 'null'} is not an integer`);
      }
      const id = item.id;
      // A video's file address is the one it plays from.
      const address =
        item.type === 'video'
          ? await ApiService.getVideoUrl(String(id))
          : await ApiService.getContentUrl(String(id));
      if (address === null || address === '') return;
      const path = await OfflineService.downloadFile(absolute(address), SectionFileName(item.title, id));
      if (path === null) {
        this.snack('❌ Download failed', colors.red);
        return;
      }
      // Read together with finalItems, with no await between them. The user may have opened
      // another folder during the download, and this pairs the list with its own section id.
      const sectionId = this.finalItemsSectionId;
      const marked = markedDownloaded(this.finalItems, id, path);
      this.setState(() => {
        this.finalItems = marked;
      });
      if (sectionId !== null) await OfflineService.saveContent(sectionId, marked);
      this.snack(`✅ Downloaded: ${title}`, colors.green);
    } catch (error) {
      console.log(`Download error: ${errorText(error)}`);
      this.snack('❌ Download failed', colors.red);
    }
  }

  /**
   * Downloads one folder while its tile shows a spinner. Messages starting with "❌" are drawn in
   * red, and success rereads the store so that the tile gains its stored mark.
   */
  async _downloadSection(section: CategoryRecord): Promise<void> {
    const id = section.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      this.snack(`❌ Failed: ${textOf(section.title) ?? 'null'}`, colors.red);
      return;
    }
    const title = textOf(section.title) ?? 'null';
    this.setState(() => this.downloadingSections.set(id, true));
    this.snack(`🔄 Downloading: ${title}...`);
    await OfflineService.downloadSingleSection(
      section,
      (text) => this.snack(text, text.startsWith('❌') ? colors.red : undefined),
      () => {
        this.snack(`✅ Section downloaded: ${title}`, colors.green);
        this._loadLocalData();
      },
    );
    // Also after a failure, so the folder's spinner does not stay.
    this.setState(() => this.downloadingSections.set(id, false));
  }

  async _downloadAllContent(): Promise<void> {
    this.setState(() => {
      this.isDownloadingAll = true;
    });
    await OfflineService.downloadAllContent(
      this.widget.id,
      (text) => this.snack(text, text.startsWith('❌') ? colors.red : undefined),
      () => this.snack('✅ All content downloaded successfully!', colors.green, LONG_MS),
    );
    this.setState(() => {
      this.isDownloadingAll = false;
    });
  }

  /**
   * Asks first, deletes the stored content, resets what the page remembers of it and then loads
   * the folders afresh.
   */
  async _clearAllDownloads(): Promise<void> {
    const yes = await confirmClearAll(this.context);
    // The page may have been left while the question was open, and the spinner needs its context.
    if (!yes || !this.mounted) return;
    const closeSpinner = showClearingSpinner(this.context, () => this.mounted);
    try {
      await OfflineService.clearAllDownloads();
      this.setState(() => {
        this.sections = [];
        this.finalItems = [];
        this.finalItemsSectionId = null;
        // Without this, _loadFinalItems would return early for these ids although their stored
        // lists are gone.
        this.loadedFinalItemIds.clear();
        this.finalItemFailures.clear();
      });
      // Closed before the reload, which shows the page's own spinner instead.
      closeSpinner();
      await this._loadFromServer();
      this.snack('✅ All downloads cleared successfully', colors.green, LONG_MS);
    } catch (error) {
      closeSpinner();
      this.snack(`❌ Error: ${errorText(error)}`, colors.red, LONG_MS);
    }
  }

  /**
   * A folder with children opens as a new page on top. One without swaps this page's folders for
   * its files in place.
   */
  private tapFolder(section: CategoryRecord): void {
    const id = section.id;
    if (section.has_children === true) {
      void this.context.navigator.push(
        <SectionsPage
          id={typeof id === 'number' ? id : Number(id)}
          type="all"
          title={titleText(section.title, 'Section')}
        />,
      );
      return;
    }
    // The file list and its bookkeeping are keyed by number, so a folder with any other id does
    // nothing when tapped.
    if (typeof id !== 'number') return;
    this.finalItemFailures.delete(id);
    // A folder whose list was loaded earlier in this page shows that list again, from the store.
    const earlier = this.loadedFinalItemIds.has(id) ? OfflineService.getContent(id) : null;
    this.setState(() => {
      this.sections = [];
      if (earlier !== null) {
        this.finalItems = earlier;
        this.finalItemsSectionId = id;
      }
    });
    // Returns at once for a list loaded earlier, which the step above has already put back.
    void this._loadFinalItems(id);
  }

  _buildFolderTile(section: CategoryRecord): ReactNode {
    const id = section.id;
    // NaN stands in for an id that is not a number. Only integers are put in downloadingSections,
    // so such a folder shows no spinner.
    const numericId = typeof id === 'number' ? id : Number.NaN;
    const title = titleText(section.title, 'Untitled');
    return (
      <FolderTile
        key={textOf(id) ?? title}
        title={title}
        stored={OfflineService.getSections(numericId) !== null}
        hasChildren={section.has_children === true}
        downloading={this.downloadingSections.get(numericId) === true}
        onTap={() => this.tapFolder(section)}
        onDownload={() => void this._downloadSection(section)}
      />
    );
  }

  /**
   * The position is part of the key, so two entries with the same id, say 7, get "7-0" and "7-1"
   * and do not clash.
   */
  _buildContentTile(item: DownloadedContentItem, index: number): ReactNode {
    return (
      <FileTile
        key={`${textOf(item.id) ?? 'null'}-${index}`}
        title={titleText(item.title, 'Untitled')}
        isVideo={(typeof item.type === 'string' ? item.type : 'all') === 'video'}
        downloaded={item.downloaded === true}
        onTap={() => void this._openFile(item, this._getItemType(item))}
        onDownload={() => void this._downloadFile(item)}
      />
    );
  }

  _buildEmptyContent(): ReactNode {
    return <EmptyContent />;
  }

  /**
   * Tries folders, then files. With neither, it loads the files of the page's own id, or shows the
   * empty notice once that list has arrived or failed twice.
   */
  _buildContent(): ReactNode {
    if (this.sections.length > 0) {
      return (
        <PullToRefresh onRefresh={() => void this._loadFromServer()}>
          <VirtualList
            count={this.sections.length}
            estimateSize={TILE_PX}
            renderItem={(index) => this._buildFolderTile(this.sections[index])}
          />
        </PullToRefresh>
      );
    }
    if (this.finalItems.length > 0) {
      return (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, minHeight: 0 }}>
          <VirtualList
            count={this.finalItems.length}
            estimateSize={TILE_PX}
            renderItem={(index) => this._buildContentTile(this.finalItems[index], index)}
          />
        </Box>
      );
    }
    const id = this.widget.id;
    const failures = this.finalItemFailures.get(id) ?? 0;
    if (!this.isLoadingFinalItems && (this.loadedFinalItemIds.has(id) || failures >= FILE_LIST_LOADS)) {
      return this._buildEmptyContent();
    }
    // The load starts after this build, which shows its spinner.
    if (!this.isLoadingFinalItems) queueMicrotask(() => void this._loadFinalItems(id));
    return <CenteredProgress label="Loading" />;
  }

  build(): ReactNode {
    return (
      <PageFrame background={contentColors.background}>
        <TopBar
          title={this.widget.title}
          actions={buildSectionActions({
            isLoading: this.isLoading,
            showDownloadAll: this.sections.length > 0,
            isDownloadingAll: this.isDownloadingAll,
            onClearAll: () => void this._clearAllDownloads(),
            onRefresh: () => void this._loadFromServer(),
            onDownloadAll: () => void this._downloadAllContent(),
          })}
        />
        {this.isLoading ? (
          <CenteredProgress label="Loading" />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            {this._buildContent()}
          </Box>
        )}
      </PageFrame>
    );
  }
}

/**
 * Declared after the class that renders it in tapFolder. That works because the name is read at
 * the tap, when the module has finished loading.
 */
export const SectionsPage = createScreen(_SectionsPageState, 'SectionsPage');
