/*
 * Shows one article, fetched by its content id, with an optional main image above the body and
 * arrows in the top bar for moving between search matches. The state class adds the fetching and
 * the page layout, while the article, the loading flag and the error text are fields it shares
 * with its base class. `initState` starts the access check and the load without awaiting either,
 * and the load ends by setting an article or an error message. `buildBody` then picks the view
 * from those fields.
 */
import { useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { ApiService } from '../services/ApiService';
import { AuthChecker } from '../services/AuthChecker';
import { htmlOf, isSuccess } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { htmlImageRenderer } from '../toolkit/NetworkImage';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen } from '../toolkit/ScreenState';
import { TopBar } from '../toolkit/TopBar';
import { colors, iconSize } from '../toolkit/theme';
import { ArticleSearchState } from './articleSearch';
import { CenteredText, messageOr } from './contentParts';
import { RetryView } from '../toolkit/RetryView';
import { ArticleContent, ArticleScroll, MatchArrows } from './articleView';

export interface ContentViewerPageProps {
  contentId: string;
}

export const FAILED_TO_LOAD_CONTENT = 'Failed to load content';
export const NO_CONTENT = 'No content available';

/**
 * Made once at module level, so `ArticleContent` gets the same renderers object on every build.
 */
const bodyRenderers = { img: htmlImageRenderer };

/** The main image from the service, or the broken-image box when it cannot be loaded. */
function MainImage({ source }: { source: string }) {
  const address = ApiService.fileUrl(source, 'plain');
  // Holds the address that failed, not a plain flag. If `source` changes, `failed` no longer
  // equals `address` and the new image is tried, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box sx={{ mb: 2.5 }}>
      {failed === address ? (
        <Box
          role="img"
          aria-label="Image not available"
          sx={{
            height: 200,
            bgcolor: colors.paleGrey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageIcon sx={{ fontSize: iconSize.xl, color: colors.grey }} />
        </Box>
      ) : (
        <img
          src={address}
          alt=""
          onError={() => setFailed(address)}
          style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

export class _ContentViewerPageState extends ArticleSearchState<ContentViewerPageProps> {
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadContent();
  }

  /**
   * Hands the fetch to `_loadArticle` as a callback, together with the 'Error' label. `RetryView`
   * calls this method again, so it must be able to run more than once.
   */
  async _loadContent(): Promise<void> {
    await this._loadArticle('Error', async () => {
      const reply = await ApiService.getContent(this.widget.contentId);
      // The screen may have closed while the request was under way, so the reply is dropped before
      // any state is touched.
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        const article = ArticleSearchState.articleOf(reply.data);
        this.setState(() => {
          this.article = article;
          this.isLoading = false;
        });
        // Called after the new article has been handed to `setState`. The return that follows
        // keeps a good reply from reaching the error branch below.
        this._extractPlainText();
        return;
      }
      // A refused reply shows its message by way of `messageOr`, which is given the fixed text as
      // the fallback.
      this.setState(() => {
        this.errorMessage = messageOr(reply, FAILED_TO_LOAD_CONTENT);
        this.isLoading = false;
      });
    });
  }

  /**
   * The order of the checks matters: loading hides an older error or article, and an error hides
   * an article. An empty `errorMessage` means that there is no error.
   */
  private buildBody(): ReactNode {
    if (this.isLoading) return <CenteredProgress label="Loading content" />;
    if (this.errorMessage !== '') {
      return <RetryView message={this.errorMessage} onRetry={() => void this._loadContent()} />;
    }
    if (this.article === null) {
      return <CenteredText>{NO_CONTENT}</CenteredText>;
    }
    // The image may be missing or null. In both cases `ArticleContent` gets undefined and no image
    // box is made.
    const image = this.article.image;
    return (
      <ArticleScroll>
        <ArticleContent
          state={this}
          renderers={bodyRenderers}
          image={image !== undefined && image !== null ? <MainImage source={htmlOf(image)} /> : undefined}
        />
      </ArticleScroll>
    );
  }

  build(): ReactNode {
    return (
      <PageFrame background={colors.white}>
        <TopBar
          title={this.articleTitle ?? 'Content'}
          color={colors.darkBlue}
          actions={
            <MatchArrows
              state={this}
              previousTip="Previous match (Shift+Enter)"
              nextTip="Next match (Enter)"
            />
          }
        />
        {this.buildBody()}
      </PageFrame>
    );
  }
}

export const ContentViewerPage = createScreen(_ContentViewerPageState, 'ContentViewerPage');
