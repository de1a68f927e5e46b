/*
 * Lists the children of one category and decides, for a tapped child, which screen suits what it
 * holds. Opening the page starts the listing, which falls back on stored downloads when the
 * service fails; once the list is in, a separate check fills the card store with download states.
 * Search, heading and bulk download work on the filtered list, while the offline badge counts the
 * unfiltered one. A tap asks the service for subcategories, then for contents and videos, and ends
 * in a pushed screen, a sheet or a dialog. Card downloads go through the store, whereas the whole
 * section calls the download service directly.
 */
import type { ComponentType } from 'react';
import { Box, Button, DialogContentText, IconButton, Tooltip, Typography } from '@mui/material';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import { Category } from '../models/Category';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { objectList, textOf, type JsonObject } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { AlertDialog, showDialog, showModalBottomSheet } from '../toolkit/dialogs';
import { PageFrame } from '../toolkit/PageFrame';
import { SearchField } from '../toolkit/SearchField';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';
import { buildCategoryList } from './categoryCards';
import { ContentViewerPage, MixedContentPage, VideoDetailsPage, VideoPlayerPage } from '../onDemandScreens';
import { CenteredText, messageOr } from './contentParts';
import { CategoryCardStore } from './categoryCardStore';
import { RetryView } from '../toolkit/RetryView';
import { ChildCard, ContentChoiceSheet } from './detailsParts';
import { integerId } from './offline/downloadRecords';
import { DownloadService } from './offline/DownloadService';
import { OfflineRouter } from './offline/OfflineRouter';

export interface ResourcesDetailsPageProps {
  categoryId: string;
  title: string;
  /** The category itself, when the opener has it: a whole-section download stores its record. */
  category?: Category;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The items of a list reply that succeeded; none for any other. */
function listedItems(reply: JsonObject): JsonObject[] {
  // A refusal therefore looks like an empty list to the routing: two refused replies lead to the
  // same dialog as two empty ones.
  return reply.success === true ? objectList(reply.data, '"data"') : [];
}

export class _ResourcesDetailsPageState extends ScreenState<ResourcesDetailsPageProps> {
  _searchQuery = '';
  /**
   * Keeps hidden children too, so the badge's total includes them; _filteredResources takes them
   * out for display.
   */
  _subCategories: Category[] = [];
  _isLoading = true;
  _errorMessage = '';
  readonly _downloadService = DownloadService.instance;
  /**
   * Has to follow _downloadService, because field initialisers run in order and this one hands
   * that field on. The callback passes the store's changes to setState, so a new download state
   * redraws the page.
   */
  readonly _cards = new CategoryCardStore((change) => this.setState(change), this._downloadService);

  override initState(): void {
    void this._loadSubCategories();
  }

  private snack(content: string, color: string | undefined, durationMs: number): void {
    if (this.mounted) this.context.messenger.showSnackBar({ content, color, durationMs });
  }

  async _loadSubCategories(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      let reply: JsonObject;
      try {
        // Converting the id inside this inner try sends a bad id down the same path as a failed
        // request: stored children first, then the error view.
        reply = await ApiService.getCategories(integerId(this.widget.categoryId));
      } catch (error) {
        // Without the service, a downloaded category still lists what was downloaded below it.
        const stored = await this._downloadService.getDownloadedChildren(this.widget.categoryId);
        // null means that nothing is stored for this category. The first error then goes on to the
        // outer catch, so the message names the original cause.
        if (stored === null) throw error;
        reply = { success: true, data: stored.map((child) => child.toJson()) };
      }
      if (reply.success === true) {
        // Parsed before setState, so malformed data goes to the catch below and leaves the
        // previous list in place.
        const children = Category.listFromData(reply.data);
        this.setState(() => (this._subCategories = children));
        // Not awaited: the list need not wait for the download states, which follow when the check
        // is done.
        void this._checkDownloadStatus();
      } else {
        this.setState(() => (this._errorMessage = messageOr(reply, 'Failed to load resources')));
      }
    } catch (error) {
      this.setState(() => (this._errorMessage = `Error: ${errorText(error)}`));
    }
    this.setState(() => (this._isLoading = false));
  }

  _checkDownloadStatus(): Promise<void> {
    return this._cards.checkAll(this._subCategories);
  }

  _filteredResources(): Category[] {
    const query = this._searchQuery.toLowerCase();
    // Matching ignores case and looks inside the title: of Shoulder, Elbow and Wrist, the query
    // "EL" leaves Elbow. An empty query leaves whatever is not hidden.
    return this._subCategories.filter(
      (child) => child.shows !== 'hide' && (query === '' || child.title.toLowerCase().includes(query)),
    );
  }

  private async push<P extends object>(load: () => Promise<ComponentType<P>>, props: P): Promise<void> {
    // Loading the screen's code can take a while, so the check that the page is still there comes
    // after it, not before.
    const Screen = await load();
    if (this.mounted) void this.context.navigator.push(<Screen {...props} />);
  }

  /**
   * Children win: a child that has them opens another listing, and its contents and videos are not
   * asked for. Otherwise the two counts decide. One content alone opens the viewer, two contents
   * the choice sheet, one video alone the player, two videos the video list, and one of both the
   * mixed screen. A failure along the way, including a failed load of a screen's code, ends in the
   * catch, which tries the local copy.
   */
  async _simpleNavigate(child: Category): Promise<void> {
    const details = { categoryId: child.id, title: child.title, category: child };
    try {
      const reply = await ApiService.getCategories(integerId(child.id));
      const children = reply.success === true ? objectList(reply.data, '"data"') : [];
      console.log(`🧭 ${child.title}: ${children.length} children`);
      if (children.length > 0) {
        await this.push(loadResourcesDetailsPage, details);
        return;
      }
      const contents = listedItems(await ApiService.getContentsByCategory2(child.id));
      const videos = listedItems(await ApiService.getVideosByCategory2(child.id));
      console.log(`🧭 ${child.title}: ${contents.length} contents, ${videos.length} videos`);
      // The order of the branches carries meaning: once the second is passed, having no videos
      // implies at least two contents.
      if (contents.length === 0 && videos.length === 0) this._showNoContentDialog(child);
      else if (videos.length === 0 && contents.length === 1) {
        await this.push(ContentViewerPage.load, { contentId: textOf(contents[0].id) ?? 'null' });
      } else if (videos.length === 0) await this._showContentsSelectionDialog(child, contents);
      else if (contents.length === 0 && videos.length === 1) {
        const title = videos[0].title;
        // A missing or null title is fine and gives way to the child's below. Another type, such
        // as the number 5, is thrown into the catch instead of reaching the player.
        if (title !== undefined && title !== null && typeof title !== 'string') {
          throw new TypeError('The video title is not a text');
        }
        await this.push(VideoPlayerPage.load, {
          videoId: textOf(videos[0].id) ?? 'null',
          title: title ?? child.title,
        });
      } else if (contents.length === 0) await this.push(VideoDetailsPage.load, details);
      else await this.push(MixedContentPage.load, details);
    } catch (error) {
      console.log(`🧭 Routing ${child.title} failed: ${errorText(error)}`);
      // Without the service, a child that was downloaded (on its own or inside its parent) opens
      // from its copy.
      const router = OfflineRouter.instance;
      if (await router.hasLocalCopy(child.id)) {
        // The return stands outside the mounted check, so a page that is gone does not fall
        // through to the push below.
        if (this.mounted) await router.smartNavigate(this.context, child);
        return;
      }
      // Last resort: the new details screen loads the child itself and shows its own error with a
      // retry if that fails as well.
      await this.push(loadResourcesDetailsPage, details);
    }
  }

  async _showContentsSelectionDialog(child: Category, contents: readonly JsonObject[]): Promise<void> {
    const chosen = await showModalBottomSheet<string>(
      this.context,
      (sheet) => <ContentChoiceSheet context={sheet} title={child.title} contents={contents} />,
      { label: `Select Content - ${child.title}` },
    );
    // Closing the sheet without a choice gives undefined, and the list simply stays.
    if (chosen !== undefined) await this.push(ContentViewerPage.load, { contentId: chosen });
  }

  _showNoContentDialog(child: Category): void {
    void showDialog(this.context, (dialog) => (
      <AlertDialog
        title="No Content Available"
        content={
          <DialogContentText>{`"${child.title}" does not contain any articles or videos yet.`}</DialogContentText>
        }
        actions={<Button onClick={() => dialog.navigator.popEntry(dialog.page!)}>OK</Button>}
      />
    ));
  }

  _viewOffline(child: Category): void {
    void OfflineRouter.instance.smartNavigate(this.context, child);
  }

  async _handleDownload(child: Category): Promise<void> {
    const done = await this._cards.download(child);
    if (done) this.snack(`${child.title} downloaded successfully!`, colors.green, 2000);
    else this.snack(`Failed to download ${child.title}`, colors.red, 2000);
  }

  async _handleDeleteDownload(child: Category): Promise<void> {
    if (await this._cards.remove(child)) {
      this.snack(`${child.title} removed from downloads`, colors.blue, 2000);
    } else {
      this.snack(`Failed to remove ${child.title}`, colors.red, 2000);
    }
  }

  /**
   * Works through the filtered list one child at a time. With Shoulder stored, Elbow failing and
   * Wrist succeeding, Shoulder is skipped, both counters end at 1, and the message is "1
   * downloaded, 1 failed" in orange.
   */
  async _downloadAllVisibleResources(): Promise<void> {
    // Taken once at the start, so typing in the search field during the run does not change what
    // is downloaded.
    const visible = this._filteredResources();
    let downloaded = 0;
    let failed = 0;
    for (const child of visible) {
      if (this._cards.isDownloaded(child.id)) continue;
      // A rejected download counts as a failure, just like a false result; without the catch it
      // would end the loop before the remaining children.
      const done = await this._cards.download(child).catch(() => false);
      if (done) downloaded++;
      else failed++;
      await sleep(100);
    }
    const color = failed > 0 ? colors.orange : colors.green;
    if (downloaded > 0 && failed === 0)
      this.snack(`All ${downloaded} resources downloaded successfully!`, color, 3000);
    else if (downloaded > 0) this.snack(`${downloaded} downloaded, ${failed} failed`, color, 3000);
    else if (failed > 0) this.snack(`Failed to download ${failed} resources`, color, 3000);
    else this.snack('All resources are already downloaded', color, 3000);
  }

  async _downloadEntireSection(): Promise<void> {
    const title = this.widget.title;
    const confirmed = await showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title="Download Entire Section"
        content={
          <DialogContentText>
            {`This will download "${title}" and all its subcategories for offline use. This may take some time.`}
          </DialogContentText>
        }
        actions={
          <>
            <Button onClick={() => dialog.navigator.popEntry(dialog.page!, false)}>Cancel</Button>
            <Button onClick={() => dialog.navigator.popEntry(dialog.page!, true)}>Download</Button>
          </>
        }
      />
    ));
    // Comparing with true covers Cancel, which gives false, as well as a dialog that closes
    // without a value.
    if (confirmed !== true) return;
    this.snack(`Downloading "${title}"...`, undefined, 2000);
    try {
      const done = await this._downloadService.downloadFullCategory(
        integerId(this.widget.categoryId),
        this.widget.category,
      );
      if (done) {
        // Awaited before the message, so cards and badge show the new state by the time success is
        // announced.
        await this._checkDownloadStatus();
        this.snack(`"${title}" downloaded successfully!`, colors.green, 3000);
      } else {
        this.snack(`Failed to download "${title}"`, colors.red, 3000);
      }
    } catch (error) {
      this.snack(`Error: ${errorText(error)}`, colors.red, 3000);
    }
  }

  /**
   * Hidden children count on both sides: with one hidden child downloaded among four, it reads 1/4
   * while three cards are listed. At 0 the badge is left out.
   */
  _buildOfflineBadge() {
    const k = this._cards.downloadedCount;
    if (k === 0) return null;
    return (
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: corner.xl,
        }}
        style={{ backgroundColor: colors.lightGreen }}
      >
        <OfflineBoltIcon aria-hidden sx={{ fontSize: textSize.subtitle, color: colors.green }} />
        <Typography sx={{ fontSize: textSize.small, color: colors.green }}>
          {`${k}/${this._subCategories.length} available offline`}
        </Typography>
      </Box>
    );
  }

  /**
   * Loading is tested first, so a retry replaces the error view with the progress indicator. The
   * empty text stands both for a category without visible children and for a search that matches
   * none.
   */
  _buildContent() {
    if (this._isLoading) return <CenteredProgress label="Loading" />;
    if (this._errorMessage !== '') {
      return <RetryView message={this._errorMessage} onRetry={() => void this._loadSubCategories()} />;
    }
    const shown = this._filteredResources();
    if (shown.length === 0) return <CenteredText>No results found</CenteredText>;
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Typography component="h2" sx={{ fontSize: textSize.subtitle, fontWeight: textWeight.semibold }}>
            {`${shown.length} Resources`}
          </Typography>
          <Button size="small" onClick={() => void this._downloadAllVisibleResources()}>
            Download All
          </Button>
        </Box>
        {buildCategoryList(shown.length, (index) => {
          // The index counts within the filtered list and shifts as the search narrows, which is
          // why the key is the child's id.
          const child = shown[index];
          return (
            <ChildCard
              key={child.id}
              cards={this._cards}
              child={child}
              actions={{
                open: () => void this._simpleNavigate(child),
                download: () => void this._handleDownload(child),
                remove: () => void this._handleDeleteDownload(child),
                viewOffline: () => this._viewOffline(child),
              }}
            />
          );
        })}
      </Box>
    );
  }

  /**
   * The section download stays in the bar during loading and after an error; the one for visible
   * children needs at least one of them.
   */
  build() {
    return (
      <PageFrame>
        <TopBar
          title={this.widget.title}
          actions={
            <>
              <Tooltip title="Download entire section with all subcategories">
                <IconButton color="inherit" onClick={() => void this._downloadEntireSection()}>
                  <CloudDownloadIcon />
                </IconButton>
              </Tooltip>
              {this._filteredResources().length > 0 && (
                <Tooltip title="Download all visible resources">
                  <IconButton color="inherit" onClick={() => void this._downloadAllVisibleResources()}>
                    <DownloadForOfflineIcon />
                  </IconButton>
                </Tooltip>
              )}
            </>
          }
        />
        <Box sx={{ px: 2, pt: 2, flexShrink: 0 }}>
          <SearchField
            label="Search resources"
            placeholder="Search resources..."
            value={this._searchQuery}
            onChange={(text) => this.setState(() => (this._searchQuery = text))}
          />
          {this._buildOfflineBadge()}
        </Box>
        {this._buildContent()}
      </PageFrame>
    );
  }
}

// A child with children opens this same screen again; its code is already here.
const loadResourcesDetailsPage = () => Promise.resolve(ResourcesDetailsPage);

/**
 * The loader above reads this constant when it is called, after the module has been evaluated, so
 * it may stand before the declaration.
 */
export const ResourcesDetailsPage = createScreen(_ResourcesDetailsPageState, 'ResourcesDetailsPage');
