/*
 * Shows the user's earlier tests as a searchable list of cards, each opening the result of its
 * test. Opening the page starts the session check and the fetch side by side; the fetch ends by
 * setting the state from which the next build picks the failure view with its retry, the empty
 * text or the cards. The search text is state too, and the visible cards are worked out from it at
 * build time, so the loaded list stays whole and clearing the search brings everything back.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import type { UserTestRecord } from '../models/UserTestRecords';
import { getUserTests } from '../services/qbankApi';
import {
  buildCardList,
  buildEmptyListText,
  buildListHeading,
  buildListSearchBar,
  buildSearchListPage,
} from '../searchListParts';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { RetryView } from '../toolkit/RetryView';
import { loadFailedText } from './browseParts';
import { TestResultPage } from './TestResultPage';

/** The score as shown: rounded to a whole number, 0 when missing or not a number. */
export function scoreText(score: unknown): string {
  // 66.6 gives "67%". A numeric text such as "80" is not converted and gives "0%", as do NaN and
  // the infinities.
  return `${typeof score === 'number' && Number.isFinite(score) ? Math.round(score) : 0}%`;
}

/** A test's card before it is drawn: three lines and the card's margin. */
const TEST_CARD_PX = 130;

/**
 * Loading starts out true, so the first build does not claim that there are no tests before a
 * reply has come.
 */
export class _UserTestsPageState extends ScreenState {
  _isLoading = true;
  _tests: UserTestRecord[] = [];
  /** The search field's text: the query. */
  _searchController = '';
  /** The last load failed: the screen says so instead of "No tests found". */
  _loadFailed = false;

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchUserTests();
  }

  /**
   * Failures of the request are handled in the catch, which is why the callers can drop the
   * promise.
   */
  async _fetchUserTests(): Promise<void> {
    try {
      const tests = await this.sentAheadOr(getUserTests);
      // Changed in one step, so no build pairs the new list with the failure flag of an earlier
      // try.
      this.setState(() => {
        this._tests = tests;
        this._isLoading = false;
        this._loadFailed = false;
      });
    } catch (error) {
      console.log(`Error fetching tests: ${errorText(error)}`);
      // The page may have been closed during the wait; then the error is only logged, with no
      // state change and no message.
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = true;
      });
      // Carries the cause, while the page body shows a general message beside the retry.
      this.context.messenger.showSnackBar({ content: `Error fetching tests: ${errorText(error)}` });
    }
  }

  /**
   * Leaves the failure flag alone; the outcome of the new fetch sets it either way.
   */
  private retry(): void {
    this.setState(() => (this._isLoading = true));
    void this._fetchUserTests();
  }

  /** Filtered at each build, by the test's name only. */
  private filteredTests(): UserTestRecord[] {
    // Both sides are lowercased, so "CARD" finds "Pericardial drill". Spaces are not trimmed and
    // count as part of the query.
    const query = this._searchController.toLowerCase();
    // Hands out the loaded array itself, not a copy, so callers must not change it.
    if (query === '') return this._tests;
    return this._tests.filter((test) => test.name.toLowerCase().includes(query));
  }

  _buildSearchBar(): ReactNode {
    // Each edit only stores the text and rebuilds; no request is sent.
    return buildListSearchBar('Search tests', this._searchController, (text) =>
      this.setState(() => (this._searchController = text)),
    );
  }

  _buildSectionTitle(): ReactNode {
    return buildListHeading('User Created Tests');
  }

  _buildBadge(text: string, color: string): ReactNode {
    return (
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: corner.lg,
          fontSize: textSize.caption,
          fontWeight: textWeight.semibold,
          color: colors.white,
          bgcolor: color,
        }}
      >
        {text}
      </Box>
    );
  }

  /**
   * `index` is the position among the filtered tests. Joined with the id in the key, it keeps keys
   * distinct even if two records share an id, as in "0:7" and "1:7". A card that moves when the
   * filter changes gets a new key and is mounted afresh.
   */
  _buildTestItem(test: UserTestRecord, index: number): ReactNode {
    const id = test.id;
    return (
      <Card
        key={`${index}:${id}`}
        component="li"
        sx={{ mb: 1.5, borderRadius: corner.lg, listStyle: 'none' }}
      >
        <ButtonBase
          onClick={() => void this.context.navigator.push(<TestResultPage userTestId={id} />)}
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}
        >
          <Typography sx={{ fontWeight: textWeight.bold }}>{`Test #${id}`}</Typography>
          <Typography sx={{ color: colors.darkGrey, mb: 1 }}>{test.name}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {this._buildBadge(`${test.questionsCount} Q.`, colors.darkRed)}
            {this._buildBadge(`Time Taken: ${test.timeTaken}`, colors.deepAmber)}
            {this._buildBadge(`Score: ${scoreText(test.score)}`, colors.darkGreen)}
          </Box>
        </ButtonBase>
      </Card>
    );
  }

  _buildTestsList(): ReactNode {
    // Filtered once per build, so the count and the card callback refer to the same array.
    const tests = this.filteredTests();
    // Covers both an account without tests and a search that matches none.
    if (tests.length === 0) return buildEmptyListText('No tests found');
    return buildCardList({
      label: 'Tests',
      count: tests.length,
      card: (index) => this._buildTestItem(tests[index], index),
      estimateSize: TEST_CARD_PX,
    });
  }

  build(): ReactNode {
    return buildSearchListPage({
      screen: this,
      searchBar: this._buildSearchBar(),
      isLoading: this._isLoading,
      loadingLabel: 'Loading tests',
      content: (
        <>
          {this._buildSectionTitle()}
          {this._loadFailed ? (
            <RetryView message={loadFailedText('previous tests')} onRetry={() => this.retry()} />
          ) : (
            this._buildTestsList()
          )}
        </>
      ),
    });
  }
}

export const UserTestsPage = createScreen(_UserTestsPageState, 'UserTestsPage');
