import { memo, type ReactNode } from 'react';
import { Box, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { HtmlView, type TagRenderers, type TextMarks } from '../toolkit/HtmlView';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { ARTICLE_TAG_STYLES, type ArticleSearchState } from './articleSearch';

// The presentation both article viewers share: the title, the search box, the body box, and the
// two arrows of the title bar. Where the viewers differ, they hand in their own parts.

const SEARCH_HINT = 'Search in this content...';

/** The up and down arrows, shown while the query has matches. */
export function MatchArrows({
  state,
  previousTip,
  nextTip,
}: {
  state: ArticleSearchState<object>;
  previousTip: string;
  nextTip: string;
}) {
  if (state.totalMatches === 0) return null;
  return (
    <>
      <Tooltip title={previousTip}>
        <IconButton color="inherit" aria-label={previousTip} onClick={() => state._navigateToMatch('prev')}>
          <KeyboardArrowUpIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={nextTip}>
        <IconButton color="inherit" aria-label={nextTip} onClick={() => state._navigateToMatch('next')}>
          <KeyboardArrowDownIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

function _buildSearchBox(state: ArticleSearchState<object>): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <TextField
        size="small"
        value={state.searchText}
        placeholder={SEARCH_HINT}
        onChange={(event) => state._searchInContent(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (event.shiftKey) state._navigateToMatch('prev');
          else state._submitSearch();
        }}
        slotProps={{ htmlInput: { 'aria-label': SEARCH_HINT, enterKeyHint: 'search' } }}
        sx={{
          width: 'min(60vw, 500px)',
          '& .MuiOutlinedInput-root': { borderRadius: corner.xs },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.grey },
        }}
      />
      {state.matchStatus !== '' && (
        <Typography role="status" sx={{ mt: 0.5, color: colors.midGrey, fontSize: textSize.body }}>
          {state.matchStatus}
        </Typography>
      )}
    </Box>
  );
}

// The body is redrawn only when its HTML or its marks change, not on every keystroke's first refresh.
const ArticleHtml = memo(function ArticleHtml({
  html,
  marks,
  renderers,
}: {
  html: string;
  marks?: TextMarks;
  renderers: TagRenderers;
}) {
  return (
    <HtmlView
      html={html}
      tagStyles={ARTICLE_TAG_STYLES}
      renderers={renderers}
      marks={marks}
      style={ARTICLE_TAG_STYLES.body}
    />
  );
});

/** The body box; `renderers` draw the body's images (from the network, or from the device). */
function _buildContentContainer(state: ArticleSearchState<object>, renderers: TagRenderers): ReactNode {
  return (
    <Box
      data-testid="article-body"
      sx={{
        // Blocks out of view skip layout, so marking a long article redraws only what is seen.
        '& :is(p, li, h1, h2, h3, h4, h5, h6, table, blockquote, pre)': {
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 5em',
        },
        width: '100%',
        bgcolor: colors.faintGrey,
        borderRadius: corner.md,
        boxShadow: 1,
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <ArticleHtml html={state.details} marks={state._highlightMarks()} renderers={renderers} />
    </Box>
  );
}

/** The shown article: title, search box, the viewer's own badge and image, and the body. */
export function ArticleContent({
  state,
  badge,
  image,
  renderers,
}: {
  state: ArticleSearchState<object>;
  badge?: ReactNode;
  image?: ReactNode;
  renderers: TagRenderers;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: 2 }}>
      <Typography
        component="h2"
        sx={{
          textAlign: 'center',
          fontSize: textSize.display,
          fontWeight: textWeight.bold,
          color: colors.darkBlue,
        }}
      >
        {state.articleTitle ?? ''}
      </Typography>
      <Box sx={{ height: 20 }} />
      {_buildSearchBox(state)}
      {badge}
      {image}
      {_buildContentContainer(state, renderers)}
    </Box>
  );
}

/** A scrolling column under the title bar, holding the viewer's body. */
export function ArticleScroll({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, bgcolor: colors.white }}>{children}</Box>;
}
