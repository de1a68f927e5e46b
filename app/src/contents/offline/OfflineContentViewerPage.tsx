/*
 * Shows a downloaded article from the device instead of asking the service for it. The screen
 * state starts one load when it is created, and the loading flag, the error message and the
 * article then decide, in that order, which body is built. The same state object is handed to the
 * article view and to the match arrows in the top bar, so both work on one search. The main image
 * is settled during the load, and a placeholder takes its place when no saved file is known.
 * Retrying runs the same load again.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import { platform } from '../../platform/registry';
import { textOf } from '../../json/json';
import { CenteredProgress } from '../../toolkit/CenteredProgress';
import { PageFrame } from '../../toolkit/PageFrame';
import { createScreen } from '../../toolkit/ScreenState';
import { colors, corner, iconSize, textSize, textWeight } from '../../toolkit/theme';
import { TopBar } from '../../toolkit/TopBar';
import { ArticleSearchState } from '../articleSearch';
import { ArticleContent, ArticleScroll, MatchArrows } from '../articleView';
import { CenteredText } from '../contentParts';
import { RetryView } from '../../toolkit/RetryView';
import { isSafeName } from './downloadRecords';
import { DownloadService } from './DownloadService';
import { DeviceImage, localHtmlImageRenderer } from './localImage';

export interface OfflineContentViewerPageProps {
  contentId: string;
}

export const NOT_AVAILABLE_OFFLINE = 'Content not available offline. Please download it first.';

/**
 * Kept outside the class so that every build passes the same object.
 */
const bodyRenderers = { img: localHtmlImageRenderer };

/**
 * Used both when no path is known and as the stand-by that the device image is given. It has the
 * picture's height of 200, so swapping one for the other does not move the text below.
 */
export function _buildPlaceholderImage(): ReactNode {
  return (
    <Box
      sx={{
        height: 200,
        bgcolor: colors.paleGrey,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <OfflineBoltIcon sx={{ fontSize: iconSize.xl, color: colors.grey }} />
      <Box sx={{ height: 8 }} />
      <Typography sx={{ color: colors.darkGrey }}>Offline Image</Typography>
    </Box>
  );
}

function AvailableOfflineBadge() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5, mb: 2.5 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: 1.5,
          py: 0.5,
          borderRadius: corner.xxl,
          bgcolor: colors.lightGreen,
          border: `1px solid ${colors.green}`,
        }}
      >
        <OfflineBoltIcon sx={{ fontSize: textSize.subtitle, color: colors.darkGreen }} />
        <Typography sx={{ color: colors.darkGreen, fontSize: textSize.caption, fontWeight: textWeight.bold }}>
          Available Offline
        </Typography>
      </Box>
    </Box>
  );
}

export class _OfflineContentViewerPageState extends ArticleSearchState<OfflineContentViewerPageProps> {
  /**
   * Null until a load finds a path for the main image. While it is null, `_buildOfflineImage`
   * draws the placeholder.
   */
  localImagePath: string | null = null;

  override initState(): void {
    // The load is not awaited, so the page is built before the record has arrived and shows the
    // progress view meanwhile.
    void this._loadOfflineContent();
  }

  async _loadOfflineContent(): Promise<void> {
    await this._loadArticle('Error loading offline content', async () => {
      const service = DownloadService.instance;
      // With `nested`, an article kept inside a downloaded parent is found too, which matters
      // because the router opens those here as well.
      const record = await service.getDownloadedContent(this.widget.contentId, { nested: true });
      // The page may have been closed while the record was being read; there is then no state left
      // to update.
      if (!this.mounted) return;
      if (record === null) {
        this.setState(() => {
          this.errorMessage = NOT_AVAILABLE_OFFLINE;
          this.isLoading = false;
        });
        return;
      }
      // Both fields are assigned without a rebuild. The `setState` further down follows the image
      // lookup, so it shows the article together with its image path.
      this.article = record;
      this.isLoading = false;
      const recorded = textOf(record.local_image_path);
      const localImage = textOf(record.local_image);
      if (recorded !== undefined) {
        this.localImagePath = recorded;
      } else if (localImage !== undefined && isSafeName(localImage)) {
        // A stored name that is not one plain file name would point outside the category's folder.
        const folder = await service.contentFolderOf(this.widget.contentId, { nested: true });
        // For content 7 with "knee.png" this gives the folder of 7 followed by "/knee.png". The
        // path is kept only if that file exists; otherwise it stays null and the placeholder is
        // drawn.
        const path = folder === null ? null : `${folder}/${localImage}`;
        if (path !== null && (await platform('files').exists(path))) this.localImagePath = path;
      }
      this.setState();
      // Takes the searchable text from the article, so it has to come after the article has been
      // assigned.
      this._extractPlainText();
    });
  }

  _buildOfflineImage(): ReactNode {
    const path = this.localImagePath;
    if (path === null) return _buildPlaceholderImage();
    return (
      <DeviceImage
        path={path}
        placeholder={_buildPlaceholderImage()}
        style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }}
      />
    );
  }

  private buildBody(): ReactNode {
    if (this.isLoading) return <CenteredProgress label="Loading offline content" />;
    // Has to come before the test for a missing article. After a failed first load the article is
    // null as well, and the plain "No content available" text would hide the retry button.
    if (this.errorMessage !== '') {
      return (
        <RetryView
          message={this.errorMessage}
          onRetry={() => void this._loadOfflineContent()}
          color={colors.darkGrey}
          icon={<OfflineBoltIcon sx={{ fontSize: iconSize.xl, color: colors.grey }} />}
        />
      );
    }
    if (this.article === null) return <CenteredText>No content available</CenteredText>;
    // `image` decides whether there is an image area, `localImagePath` what is drawn in it. A
    // record without `image` gets no area even if a path was found.
    const image = this.article.image;
    return (
      <ArticleScroll>
        <ArticleContent
          state={this}
          renderers={bodyRenderers}
          badge={<AvailableOfflineBadge />}
          image={
            image !== undefined && image !== null ? (
              <Box sx={{ mb: 2.5 }}>{this._buildOfflineImage()}</Box>
            ) : undefined
          }
        />
      </ArticleScroll>
    );
  }

  build(): ReactNode {
    const page = this.context.page;
    return (
      <PageFrame background={colors.white}>
        <TopBar
          title={`bb ${this.articleTitle ?? 'Offline Content'}`}
          color={colors.darkBlue}
          leading={{
            label: 'Back',
            // Names this page's own entry where the context knows it; the plain pop is for a
            // context without a page.
            onClick: () => (page ? this.context.navigator.popEntry(page) : this.context.navigator.pop()),
          }}
          actions={
            <Box sx={{ color: colors.white, display: 'flex' }}>
              <MatchArrows state={this} previousTip="Previous match" nextTip="Next match" />
            </Box>
          }
        />
        {this.buildBody()}
      </PageFrame>
    );
  }
}

export const OfflineContentViewerPage = createScreen(
  _OfflineContentViewerPageState,
  'OfflineContentViewerPage',
);
