/*
 * Shows the history of finished offline tests as a searchable list of cards, each opening the
 * result of its test. The rows are read from the offline database once, when the state starts, and
 * kept whole; typing in the search field only changes the text, and the shown rows are filtered
 * from the kept ones on each build. A loading flag switches the body from the progress indicator
 * to the list, whether the read succeeds or fails. Missing fields in a row are replaced by
 * defaults while its card is built, so the formatting helpers get finite numbers.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import HistoryIcon from '@mui/icons-material/History';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import { setSelectedCategoryIndex } from '../../CategoryNavigation';
import { HeaderedPage } from '../../HeaderedPage';
import { errorText } from '../../services/AppException';
import { CenteredProgress } from '../../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { SearchField } from '../../toolkit/SearchField';
import { colors, corner, iconSize, textSize, textWeight } from '../../toolkit/theme';
import { twoLineClamp } from '../../toolkit/layouts';
import { VirtualList } from '../../toolkit/VirtualList';
import { OfflineDatabase } from './OfflineDatabase';
import type { OfflineHistoryRecord } from './OfflineRecords';
import { finiteOr, textOr } from '../../json/json';
import { OfflineTestResultPage } from './OfflineTestResultPage';

/**
 * Used to count elapsed spans of 24 hours, not calendar days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** A history card before it is drawn: five lines and the card's margin. */
const HISTORY_CARD_PX = 190;

/**
 * The selectors hang on the list element and reach the cards by class name, so a class renamed
 * here must be renamed in `_buildTestItem` too. Colours that depend on the row, such as the
 * score's, are set inline there.
 */
const historyListStyles = {
  p: 0,
  m: 0,
  listStyle: 'none',
  '& .card': { mb: 1.5, borderRadius: corner.lg, bgcolor: 'common.white', boxShadow: 1, overflow: 'hidden' },
  '& .card > button': {
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    gap: 0.75,
    p: 2,
    border: 0,
    background: 'none',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    color: 'text.primary',
  },
  '& .line': { display: 'flex', alignItems: 'center', gap: 1 },
  '& .number': { flex: 1, fontSize: textSize.small, color: 'text.secondary' },
  '& .chip': { px: 1, py: 0.25, borderRadius: corner.xl, fontSize: textSize.caption, color: 'common.white' },
  '& .title': { fontWeight: textWeight.bold, ...twoLineClamp },
  '& .facts': { gap: 2, fontSize: textSize.small },
  '& .facts > span': { display: 'flex', alignItems: 'center', gap: 0.5 },
  '& .icon': { fontSize: textSize.subtitle },
  '& .track': {
    display: 'block',
    height: 6,
    borderRadius: corner.lg,
    bgcolor: 'grey.300',
    overflow: 'hidden',
  },
  '& .track > span': { display: 'block', height: '100%' },
  '& .badge': {
    px: 1,
    py: 0.25,
    borderRadius: corner.md,
    fontSize: textSize.caption,
    fontWeight: textWeight.bold,
    color: 'common.white',
  },
} as const;

/** Green from 80, orange from 60, red below; the unrounded score decides. */
export function scoreColor(score: number): string {
  // A score of 79.6 is printed as 80% by the card yet is orange, because the comparison sees 79.6.
  if (score >= 80) return colors.green;
  if (score >= 60) return colors.orange;
  return colors.red;
}

export class _OfflineUserTestsPageState extends ScreenState {
  readonly _database = OfflineDatabase.instance;
  /**
   * Starts true so that the first build shows progress and not the empty-history message.
   */
  _isLoading = true;
  _offlineTests: readonly OfflineHistoryRecord[] = [];
  _searchController = '';

  override initState(): void {
    // Not awaited: the method catches a failed read itself and reports it on the page.
    void this._fetchOfflineTests();
  }

  async _fetchOfflineTests(): Promise<void> {
    try {
      const rows = await this._database.getOfflineTestsHistory();
      // Rows and flag change in one update, so no build sees loading finished with the rows still
      // absent.
      this.setState(() => {
        this._offlineTests = rows;
        this._isLoading = false;
      });
    } catch (error) {
      console.log(`❌ Error fetching offline tests: ${errorText(error)}`);
      // The page may have been left while the read was pending; without this check the state and
      // the snack bar would be used after its end.
      if (!this.mounted) return;
      // The list stays empty after a failure, so the page shows the "No offline tests found" text
      // beneath the error message.
      this.setState(() => (this._isLoading = false));
      this.context.messenger.showSnackBar({ content: `Error loading offline tests: ${errorText(error)}` });
    }
  }

  /**
   * Turns a creation time into words by the whole 24-hour spans passed since then. A test taken 23
   * hours ago is still "Today", even if the calendar date has changed; 13 days ago gives trunc(13
   * / 7) = 1, "1 week ago".
   */
  _formatDate(ms: number, now = Date.now()): string {
    // Zero is what the card passes when a row has no usable creation time; counted as a real time
    // it would print a date around the start of 1970.
    if (ms === 0) return 'Just now';
    const date = new Date(ms);
    const days = Math.trunc((now - ms) / DAY_MS);
    if (days === 0) return 'Today';
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    // Tested before the weeks, which therefore run from 1 to 4: 29 days is "4 weeks ago", 30 days
    // is a day/month/year date. `getMonth` counts from 0, hence the added 1.
    if (days > 29) return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
    const weeks = Math.trunc(days / 7);
    return `${weeks} ${weeks === 1 ? 'week' : 'weeks'} ago`;
  }

  /**
   * Expects whole seconds, which the card ensures by truncating first. 59 gives "59s" and 125
   * gives "2:05"; minutes are not folded into hours, so 3700 gives "61:40".
   */
  _formatTime(seconds: number): string {
    if (seconds < 60) return `${seconds}s`;
    return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  }

  /** The rows the list shows for the search text. */
  get shownTests(): readonly OfflineHistoryRecord[] {
    const search = this._searchController;
    if (search === '') return this._offlineTests;
    const lower = search.toLowerCase();
    return this._offlineTests.filter(
      (row) => textOr(row.test_title).toLowerCase().includes(lower) || textOr(row.test_id).includes(lower),
    );
  }

  _buildSearchBar(): ReactNode {
    return (
      <Box sx={{ px: 2, pt: 1.5 }}>
        <SearchField
          value={this._searchController}
          label="Search offline tests"
          placeholder="Search offline tests..."
          onChange={(text) => this.setState(() => (this._searchController = text))}
        />
      </Box>
    );
  }

  _buildSectionTitle(): ReactNode {
    return (
      <Typography
        component="h2"
        sx={{ textAlign: 'center', fontWeight: textWeight.bold, fontSize: textSize.title, my: 1.5 }}
      >
        Offline Test History
      </Typography>
    );
  }

  _buildBadge(text: string, color: string): ReactNode {
    return (
      <span className="badge" style={{ backgroundColor: color }}>
        {text}
      </span>
    );
  }

  // Plain elements styled by the list (see `historyListStyles`): a history holds hundreds of
  // cards, and a themed component per part of each costs more than the reading itself.
  _buildTestItem(row: OfflineHistoryRecord): ReactNode {
    const id = textOr(row.test_id);
    const title = textOr(row.test_title, 'Offline Test');
    const score = finiteOr(row.score, 0);
    const seconds = Math.trunc(finiteOr(row.time_taken, 0));
    const color = scoreColor(score);
    // A row without a mode counts as a timed test.
    const timed = textOr(row.test_mode, 'testing') === 'testing';
    const percent = `${score.toFixed(0)}%`;
    const time = this._formatTime(seconds);
    // The result page gets the whole id, although the card's label cuts it after 8 characters.
    const open = () =>
      void this.context.navigator.push(
        <OfflineTestResultPage testId={id} historyCreatedAt={finiteOr(row.created_at, 0)} />,
      );
    return (
      <li key={row.id} className="card">
        <button type="button" onClick={open}>
          <span className="line">
            <span className="number">{`Test #${id.length > 8 ? `${id.slice(0, 8)}...` : id}`}</span>
            <span className="chip" style={{ backgroundColor: timed ? colors.orange : colors.blue }}>
              {timed ? 'Timed Test' : 'Reading Mode'}
            </span>
          </span>
          <span className="title">{title}</span>
          <span className="line facts">
            <span>
              <CalendarTodayIcon className="icon" />
              {this._formatDate(finiteOr(row.created_at, 0))}
            </span>
            <span>
              <AccessTimeIcon className="icon" />
              {time}
            </span>
            <span style={{ color }}>
              <InsertChartIcon className="icon" />
              {percent}
            </span>
          </span>
          <span
            className="track"
            role="progressbar"
            aria-label={`Score ${percent}`}
            aria-valuenow={Math.round(score)}
          >
            <span style={{ width: `${Math.max(0, Math.min(100, score))}%`, backgroundColor: color }} />
          </span>
          <span className="line badges">
            {this._buildBadge(`${Math.trunc(finiteOr(row.questions_count, 0))} Q`, colors.red)}
            {this._buildBadge(`Score: ${percent}`, color)}
            {this._buildBadge(time, colors.amber)}
          </span>
        </button>
      </li>
    );
  }

  _buildTestsList(): ReactNode {
    // Taken once per build, so the count, the keys and the drawn cards below all index the same
    // array. An empty history and a search without matches end in the same message.
    const rows = this.shownTests;
    if (rows.length === 0) {
      return (
        <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>
          <HistoryIcon sx={{ fontSize: iconSize.xxl, color: 'grey.400' }} />
          <Typography sx={{ fontWeight: textWeight.semibold }}>No offline tests found</Typography>
          <Typography sx={{ fontSize: textSize.body }}>
            Take an offline test to see your history here
          </Typography>
        </Box>
      );
    }
    return (
      <VirtualList
        count={rows.length}
        estimateSize={HISTORY_CARD_PX}
        itemKey={(index) => String(rows[index].id)}
        renderItem={(index) => this._buildTestItem(rows[index])}
        renderList={(cards) => (
          <Box component="ul" aria-label="Offline tests" sx={historyListStyles}>
            {cards}
          </Box>
        )}
      />
    );
  }

  /**
   * The search bar sits outside the scrolling box and is drawn during loading too, so text typed
   * early already filters the rows when they arrive.
   */
  build(): ReactNode {
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        {this._buildSearchBar()}
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
          {this._isLoading ? (
            <CenteredProgress />
          ) : (
            <>
              {this._buildSectionTitle()}
              {this._buildTestsList()}
            </>
          )}
        </Box>
      </HeaderedPage>
    );
  }
}

export const OfflineUserTestsPage = createScreen(_OfflineUserTestsPageState, 'OfflineUserTestsPage');
