import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { setSelectedCategoryIndex } from './CategoryNavigation';
import { HeaderedPage } from './HeaderedPage';
import { CenteredProgress } from './toolkit/CenteredProgress';
import { SearchField } from './toolkit/SearchField';
import { colors, textSize, textWeight } from './toolkit/theme';
import { VirtualList } from './toolkit/VirtualList';

// The frame that the favourites and the previous tests share: the header with the category bar,
// a search field, then a heading over a list of cards, or a spinner while the list loads.

export function buildListSearchBar(label: string, text: string, onChange: (text: string) => void): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 2, flexShrink: 0 }}>
      <SearchField label={label} placeholder={`${label}...`} value={text} onChange={onChange} />
    </Box>
  );
}

export function buildListHeading(text: string): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ textAlign: 'center', fontWeight: textWeight.bold, fontSize: textSize.title, my: 2 }}
    >
      {text}
    </Typography>
  );
}

export function buildEmptyListText(text: string): ReactNode {
  return <Typography sx={{ textAlign: 'center', color: colors.midGrey, mt: 4 }}>{text}</Typography>;
}

/** The cards as a list, only those near the view drawn; each card is an "li". */
export function buildCardList(list: {
  label: string;
  count: number;
  card: (index: number) => ReactNode;
  /** A card's height before it is drawn. */
  estimateSize: number;
}): ReactNode {
  return (
    <VirtualList
      count={list.count}
      estimateSize={list.estimateSize}
      renderItem={list.card}
      renderList={(cards) => (
        <Box component="ul" aria-label={list.label} sx={{ p: 0, m: 0 }}>
          {cards}
        </Box>
      )}
    />
  );
}

export function buildSearchListPage(page: {
  /** The screen's state: a tap on the category bar redraws it. */
  screen: { setState(change?: () => void): void };
  searchBar: ReactNode;
  isLoading: boolean;
  loadingLabel: string;
  /** The heading and the list, in the scrolling area. */
  content: ReactNode;
}): ReactNode {
  return (
    <HeaderedPage onSelected={(index) => page.screen.setState(() => setSelectedCategoryIndex(index))}>
      {page.searchBar}
      {page.isLoading ? (
        <CenteredProgress label={page.loadingLabel} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, px: 2, pb: 2 }}>{page.content}</Box>
      )}
    </HeaderedPage>
  );
}
