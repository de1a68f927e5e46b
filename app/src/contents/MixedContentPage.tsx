/*
 * Lists the articles and videos of one category in a single searchable list and opens the tapped
 * one in its own screen. `_loadContents` fills two separate lists, and both must arrive for either
 * to be shown. The rows are not stored: `_filteredItems` joins and filters the lists on each
 * build, so a changed query needs only a `setState`. The search text lives apart from the loading
 * state and therefore survives a failed load and a retry.
 */
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import ArticleIcon from '@mui/icons-material/Article';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { isSuccess, objectList, textOf, type JsonObject } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { SearchField } from '../toolkit/SearchField';
import { TopBar } from '../toolkit/TopBar';
import { colors, textSize, textWeight } from '../toolkit/theme';
import { ContentViewerPage, VideoPlayerPage } from '../onDemandScreens';
import { CenteredText } from './contentParts';
import { RetryView } from '../toolkit/RetryView';

export interface MixedContentPageProps {
  categoryId: string;
  title: string;
}

export const FAILED_TO_LOAD_CONTENTS = 'Failed to load contents';
export const NO_CONTENTS = 'No contents available';

/**
 * Tags an item with the list it came from. The items themselves are plain JSON, and `type` decides
 * the icon, the caption and the screen that opens.
 */
export interface MixedItemRecord {
  type: 'content' | 'video';
  data: JsonObject;
}

/** A row's title: the item's title in its text form, "Untitled" without one. */
export function itemTitle(item: JsonObject): string {
  return textOf(item.title) ?? 'Untitled';
}

/** A row's id in its text form (a number id 7 is "7"). */
function itemId(item: JsonObject): string {
  // An item without an id gives an empty string, which is then passed on as the id.
  return textOf(item.id) ?? '';
}

export class _MixedContentPageState extends ScreenState<MixedContentPageProps> {
  searchQuery = '';
  contents: JsonObject[] = [];
  videos: JsonObject[] = [];
  /**
   * Starts as true so that a build before any reply shows the progress view and not the empty-list
   * text.
   */
  isLoading = true;
  errorMessage = '';

  override initState(): void {
    void this._loadContents();
  }

  /**
   * Runs at start and again from Retry. It clears the old error first, then ends in one of three
   * ways: both lists set, the fixed failure text, or the text of a thrown error. Each way switches
   * `isLoading` off.
   */
  async _loadContents(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      // One after the other, as the service expects.
      const contentsReply = await ApiService.getContentsByCategory2(this.widget.categoryId);
      // Sent even when the first reply was a refusal, since both are judged together below. Only a
      // thrown error skips it.
      const videosReply = await ApiService.getVideosByCategory2(this.widget.categoryId);
      // The screen may have closed during either request, so one check after both is enough before
      // state is set.
      if (!this.mounted) return;
      if (isSuccess(contentsReply) && isSuccess(videosReply)) {
        // Both replies are converted before any field is set. If the second conversion throws, the
        // first list is not stored either, and the catch block shows the error.
        const contents = objectList(contentsReply.data, 'contents "data"');
        const videos = objectList(videosReply.data, 'videos "data"');
        this.setState(() => {
          this.contents = contents;
          this.videos = videos;
          this.isLoading = false;
        });
        return;
      }
      // One refused reply is enough to get here, even if the other brought usable items. The
      // reply's own message is not shown.
      this.setState(() => {
        this.errorMessage = FAILED_TO_LOAD_CONTENTS;
        this.isLoading = false;
      });
    } catch (error) {
      this.setState(() => {
        this.errorMessage = `Error: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  /**
   * Articles come before videos, each in the order received. The query is matched anywhere in the
   * title without regard to letter case: 'HEART' finds both 'Heart Sounds' and 'Alpha heart'.
   */
  get _filteredItems(): MixedItemRecord[] {
    const rows: MixedItemRecord[] = [
      ...this.contents.map((data) => ({ type: 'content' as const, data })),
      ...this.videos.map((data) => ({ type: 'video' as const, data })),
    ];
    const query = this.searchQuery.toLowerCase();
    // An empty query keeps every row, including those without a title.
    if (query === '') return rows;
    // A missing title is compared as empty text and not as the 'Untitled' shown on screen, so such
    // an item drops out as soon as something is typed.
    return rows.filter((row) => (textOf(row.data.title) ?? '').toLowerCase().includes(query));
  }

  /**
   * The target screen's code is loaded on demand, so there is a wait between the tap and the push.
   * The id and the title are passed in their text form.
   */
  async openItem(item: MixedItemRecord): Promise<void> {
    const id = itemId(item.data);
    if (item.type === 'content') {
      const Viewer = await ContentViewerPage.load();
      // Checked after the load, because the user may have left this screen in the meantime and the
      // push needs its context.
      if (this.mounted) void this.context.navigator.push(<Viewer contentId={id} />);
      return;
    }
    const Player = await VideoPlayerPage.load();
    if (this.mounted) {
      void this.context.navigator.push(<Player videoId={id} title={itemTitle(item.data)} />);
    }
  }

  /**
   * `index` is the row's place in the filtered list and serves only to make the key unique. With
   * three articles and two videos, the first video's key is `video-3`.
   */
  _buildContentItem(item: MixedItemRecord, index: number): ReactNode {
    const isContent = item.type === 'content';
    const title = itemTitle(item.data);
    return (
      <Card key={`${item.type}-${index}`} sx={{ mb: 1 }}>
        <CardActionArea
          onClick={() => void this.openItem(item)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}
        >
          {isContent ? (
            <ArticleIcon sx={{ color: colors.darkBlue }} />
          ) : (
            <VideoLibraryIcon sx={{ color: colors.red }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: textWeight.semibold, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: textSize.caption, color: isContent ? colors.blue : colors.red }}>
              {isContent ? 'Article' : 'Video'}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: colors.grey }} />
        </CardActionArea>
      </Card>
    );
  }

  /**
   * The heading compares the filtered rows with the full total, for instance '2 of 5 Items', while
   * the two badges count the unfiltered lists. A badge is left out when its list is empty.
   */
  _buildContentList(): ReactNode {
    // Read once into a local, since each access to the getter builds and filters the list again.
    const rows = this._filteredItems;
    // Shown both for an empty category and for a query that matches nothing.
    if (rows.length === 0) return <CenteredText color={colors.darkGrey}>{NO_CONTENTS}</CenteredText>;
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, px: 2, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: textWeight.bold, fontSize: textSize.subtitle }}>
            {`${rows.length} of ${this.contents.length + this.videos.length} Items`}
          </Typography>
          {this.contents.length > 0 && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
              aria-label={`${this.contents.length} articles`}
            >
              <ArticleIcon sx={{ color: colors.blue, fontSize: textSize.title }} />
              <Typography>{this.contents.length}</Typography>
            </Box>
          )}
          {this.videos.length > 0 && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
              aria-label={`${this.videos.length} videos`}
            >
              <VideoLibraryIcon sx={{ color: colors.red, fontSize: textSize.title }} />
              <Typography>{this.videos.length}</Typography>
            </Box>
          )}
        </Box>
        {rows.map((row, index) => this._buildContentItem(row, index))}
      </Box>
    );
  }

  /**
   * Loading is checked first, then the error, so lists left from an earlier load are not drawn
   * while either applies.
   */
  private buildBody(): ReactNode {
    if (this.isLoading) return <CenteredProgress label="Loading contents" />;
    if (this.errorMessage !== '') {
      return <RetryView message={this.errorMessage} onRetry={() => void this._loadContents()} />;
    }
    return this._buildContentList();
  }

  /**
   * The search field sits outside `buildBody`, so it stays in place and can be typed in while the
   * list is loading or has failed.
   */
  build(): ReactNode {
    return (
      <PageFrame>
        <TopBar title={this.widget.title} color={colors.darkBlue} />
        <Box sx={{ p: 2 }}>
          <SearchField
            label="Search contents"
            placeholder="Search contents..."
            iconAt="end"
            value={this.searchQuery}
            onChange={(text) =>
              this.setState(() => {
                this.searchQuery = text;
              })
            }
          />
        </Box>
        {this.buildBody()}
      </PageFrame>
    );
  }
}

export const MixedContentPage = createScreen(_MixedContentPageState, 'MixedContentPage');
