/*
 * Loads the signed-in user's favourite questions and shows them as a searchable list of cards,
 * each of which opens its question. Mounting starts a sign-in check and the load side by side. On
 * a page that is still mounted, the load ends with a message for a missing token, a stored list,
 * or a failure flag that swaps the list for a retry view. Searching works on the loaded list alone
 * and sends no request; the shown cards are derived again on each build.
 */
import type { ReactNode } from 'react';
import { ButtonBase, Card, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StarIcon from '@mui/icons-material/Star';
import { RetryView } from './toolkit/RetryView';
import { loadFailedText } from './database/browseParts';
import { QuestionDetailPage } from './database/QuestionDetailPage';
import { ApiService } from './services/ApiService';
import { errorText } from './services/AppException';
import { AuthChecker } from './services/AuthChecker';
import type { FavoriteRecord } from './models/UserTestRecords';
import { getFavorites } from './services/qbankApi';
import {
  buildCardList,
  buildEmptyListText,
  buildListHeading,
  buildListSearchBar,
  buildSearchListPage,
} from './searchListParts';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { colors, textWeight } from './toolkit/theme';

const MESSAGE_MS = 4000;

/** What a favourite's card reads, and so what the search matches. */
function cardTitle(favorite: FavoriteRecord): string {
  return `Question ${favorite.questionNumber}`;
}
/** A favourite's card before it is drawn: one line and the card's margin. */
const FAVORITE_CARD_PX = 64;

export class _FavoritesPageState extends ScreenState {
  _isLoading = true;
  _favorites: FavoriteRecord[] = [];
  /** The search field's text; it narrows the cards by what they read. */
  _searchController = '';
  /** The last load failed: the screen says so instead of "No favorites yet". */
  _loadFailed = false;

  /**
   * Neither call is awaited, so the sign-in check can replace this page while the load is still
   * waiting; the mounted tests in fetchFavorites guard against that.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this.fetchFavorites();
  }

  async fetchFavorites(): Promise<void> {
    const token = await ApiService.getToken();
    if (!this.mounted) return;
    if (token === null) {
      this.context.messenger.showSnackBar({
        content: 'Please login to view your favorites',
        color: colors.red,
        durationMs: MESSAGE_MS,
      });
      this.setState(() => (this._isLoading = false));
      return;
    }
    // A refused result and a thrown error both fall through to the shared failure step at the end;
    // a successful load returns before it.
    try {
      const result = await this.sentAheadOr(getFavorites);
      if (!this.mounted) return;
      if (result.ok) {
        // List and flags change in one step, so no build sees the new list with an old failure
        // flag.
        this.setState(() => {
          this._favorites = result.value;
          this._isLoading = false;
          this._loadFailed = false;
        });
        return;
      }
      console.log(`Favorites refused: ${result.reason}`);
    } catch (error) {
      console.log(`Error fetching favorites: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      this._loadFailed = true;
    });
  }

  /**
   * Leaves _loadFailed as it is until the reply comes; a successful load clears it.
   */
  private retry(): void {
    this.setState(() => (this._isLoading = true));
    void this.fetchFavorites();
  }

  private shownFavorites(): FavoriteRecord[] {
    // With favourites 5, 15 and 20, the query " 5 " becomes "5" and keeps "Question 5" and
    // "Question 15". A query of spaces trims to nothing and keeps the full list.
    const query = this._searchController.trim().toLowerCase();
    if (query === '') return this._favorites;
    return this._favorites.filter((f) => cardTitle(f).toLowerCase().includes(query));
  }

  _buildSearchBar(): ReactNode {
    return buildListSearchBar('Search favorites', this._searchController, (text) =>
      this.setState(() => (this._searchController = text)),
    );
  }

  _buildFavoritesCount(): ReactNode {
    // Counts the whole list, not the cards left by the search.
    return buildListHeading(`${this._favorites.length} Favorites`);
  }

  // A favourite opens the single-question view of its question.
  _buildFavoriteItem(favorite: FavoriteRecord, index: number): ReactNode {
    const number = favorite.questionNumber;
    // The index in the key keeps it unique even when one question is listed twice.
    return (
      <Card key={`${index}:${favorite.questionId}`} component="li" sx={{ mb: 1, listStyle: 'none' }}>
        <ButtonBase
          onClick={() =>
            void this.context.navigator.push(
              <QuestionDetailPage questionId={favorite.questionId} questionNumber={number} />,
            )
          }
          sx={{ width: '100%', display: 'flex', gap: 1.5, p: 2, justifyContent: 'flex-start' }}
        >
          <StarIcon sx={{ color: colors.amber }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: textWeight.medium }}>
            {cardTitle(favorite)}
          </Typography>
          <ChevronRightIcon sx={{ color: colors.grey }} />
        </ButtonBase>
      </Card>
    );
  }

  _buildFavoritesList(): ReactNode {
    // The full list is tested first, so that having no favourites and finding no match give
    // different texts.
    if (this._favorites.length === 0) return buildEmptyListText('No favorites yet');
    const shown = this.shownFavorites();
    if (shown.length === 0) return buildEmptyListText('No favorites match your search');
    // The count and the card callback must use the same filtered array, since the index counts
    // positions in it and not in _favorites.
    return buildCardList({
      label: 'Favorites',
      count: shown.length,
      card: (index) => this._buildFavoriteItem(shown[index], index),
      estimateSize: FAVORITE_CARD_PX,
    });
  }

  build(): ReactNode {
    return buildSearchListPage({
      screen: this,
      searchBar: this._buildSearchBar(),
      isLoading: this._isLoading,
      loadingLabel: 'Loading favorites',
      content: this._loadFailed ? (
        <RetryView message={loadFailedText('favorites')} onRetry={() => this.retry()} />
      ) : (
        <>
          {this._buildFavoritesCount()}
          {this._buildFavoritesList()}
        </>
      ),
    });
  }
}

export const FavoritesPage = createScreen(_FavoritesPageState, 'FavoritesPage');
