/*
 * Draws the question bank screen, which puts tests stored on the device above an online list of
 * banks. On start it looks for a saved token and reads the stored tests independently; without a
 * token it moves to the login page, and with one it loads the online list and then measures bank
 * sizes in the background. Both search fields narrow one filtered copy of the list, while the full
 * copy stays as the last accepted reply left it. Cards call back into the page through two action
 * tables, and a finished download or a deletion reads the stored tests again.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { setSelectedCategoryIndex } from '../CategoryNavigation';
import { HeaderedPage } from '../HeaderedPage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { RetryView } from '../toolkit/RetryView';
import { platform } from '../platform/registry';
import { SearchField } from '../toolkit/SearchField';
import { format } from 'date-fns';
import { qbankId, qbankTitle, type QbankRecord } from '../models/QbankRecord';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { replaceWithLogin } from '../services/AuthChecker';
import { DownloadIndicator } from '../services/DownloadIndicator';
import { DownloadManager } from '../services/DownloadManager';
import { OfflineDatabaseDetailsPage } from './offline/OfflineDatabaseDetailsPage';
import { shownText } from '../json/json';
import { getTests } from '../services/qbankApi';
import type { StreamSubscription } from '../toolkit/BroadcastStream';
import { afterNextFrame } from '../toolkit/frame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, textSize, textWeight } from '../toolkit/theme';
import {
  buildBankList,
  buildDownloadedTestCard,
  buildItemCard,
  type BankCardActions,
  type DownloadedCardActions,
} from './bankCard';
import { BankDownloadFlow, confirmDeletion, fetchCompleteQuestions, fetchQuestionList } from './bankDownload';
import { BankSizes, type SizeOfDownload } from './bankSizes';
import { loadFailedText } from './browseParts';
import { DatabaseDetailsPage } from './DatabaseDetailsPage';
import { OfflineDatabase } from './offline/OfflineDatabase';
import type { DownloadedTestRecord } from './offline/OfflineRecords';

export type { SizeKind, SizeOfDownload } from './bankSizes';

const DELETED_MESSAGE_MS = 4000;
/** The online list without a connection: the downloaded banks above it still open. */
const BANKS_OFFLINE =
  'The list of question banks needs an internet connection. Connect to the internet and try again.';

// The online question banks, and the banks stored on the device for offline use.
export class _DatabasePageState extends ScreenState {
  /**
   * Stays false until a non-empty token is found. Until then build draws only a spinner and
   * _fetchData returns at once.
   */
  _isAuthenticated = false;
  /**
   * Starts true so that the first build after sign-in shows progress and not an empty list.
   */
  _isLoading = true;
  _items: QbankRecord[] = [];
  _filteredItems: QbankRecord[] = [];
  /**
   * Replaced as a whole by each successful read. It feeds both the downloaded section and the
   * check that tells a bank's card whether that bank is already stored.
   */
  _downloadedTests: readonly DownloadedTestRecord[] = [];
  /**
   * Receives a function and not a plain boolean, because sizes arrive later and the answer must be
   * the one that holds at that moment.
   */
  readonly _sizes = new BankSizes(() => this.mounted);
  _downloadSubscription: StreamSubscription | null = null;
  /** The text of the top search field. */
  _searchText = '';
  /** Why the last load gave no list, so that a failure never reads as "No items available". */
  _loadFailure: 'failed' | 'offline' | null = null;
  readonly _offlineDatabase = OfflineDatabase.instance;
  /**
   * Class fields are initialised in source order, so _sizes and _offlineDatabase must stay
   * declared above this one. The callbacks read the page's state when they are called, so
   * isDownloaded sees the newest rows and not those present at construction.
   */
  private readonly download = new BankDownloadFlow(
    this,
    this._sizes,
    {
      isDownloaded: (id) => this._isDownloaded(id),
      refresh: () => this._refreshDownloadedTests(),
      load: () => this._loadDownloadedTests(),
    },
    this._offlineDatabase,
  );

  /**
   * Neither load waits for the other, and both handle their own outcome, so their promises are
   * dropped on purpose. The subscription is kept because dispose has to end it.
   */
  override initState(): void {
    void this._checkAuthentication();
    void this._loadDownloadedTests();
    this._downloadSubscription = DownloadManager.instance.onDownloadComplete.listen(() => {
      if (!this.mounted) return;
      console.log('🔔 Download completed; refreshing the downloaded tests');
      void this._refreshDownloadedTests();
    });
  }

  /**
   * The download manager is a shared instance, so its stream can outlast this screen; without the
   * cancel it would go on holding this state.
   */
  override dispose(): void {
    this._downloadSubscription?.cancel();
    this._downloadSubscription = null;
  }

  // Start and the bank list

  async _checkAuthentication(): Promise<void> {
    // Reading the token is asynchronous, so the screen may have closed meanwhile. A null token and
    // an empty one count the same: both lead to the login page.
    const token = await ApiService.getToken();
    if (!this.mounted) return;
    if (token !== null && token !== '') {
      this.setState(() => (this._isAuthenticated = true));
      void this._fetchData();
      return;
    }
    afterNextFrame(() => replaceWithLogin(this.context));
  }

  /**
   * Failure comes in two forms. A refusal is a reply with ok false and is handled inside the try;
   * a thrown error goes to the catch, where the connection check picks between the offline and the
   * general message. Each path except sign-out ends the spinner.
   */
  async _fetchData(): Promise<void> {
    if (!this._isAuthenticated) return;
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await this.sentAheadOr(getTests);
      if (!this.mounted) return;
      // An expired session returns before _isLoading is reset, so the spinner stays up while the
      // logout and the move to the login page run.
      if (!reply.ok && reply.status === 401) {
        void this._handleAuthError();
        return;
      }
      // Any other refusal leaves the list as it was.
      if (reply.ok) this._items = reply.value;
      else console.log(`Banks refused: ${reply.reason}`);
      // After a refusal the earlier items remain in both lists, but _loadFailure is set, and
      // _buildItemsList looks at that first, so the retry view shows in their place.
      this.setState(() => {
        this._filteredItems = this._filterItems(this._items);
        this._isLoading = false;
        this._loadFailure = reply.ok ? null : 'failed';
      });
      // Not awaited, so the list is usable while sizes are still being fetched.
      void this._prefetchActualSizes();
    } catch (error) {
      // The connection check is itself a wait, so the mounted test has to come after it and not at
      // the top of the catch.
      const failure = (await this.isOffline()) ? 'offline' : 'failed';
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._loadFailure = failure;
      });
      this.context.messenger.showSnackBar({ content: `Error: ${errorText(error)}` });
    }
  }

  /** Whether the device says it has no connection; when it cannot tell, it is not off line. */
  private async isOffline(): Promise<boolean> {
    try {
      return (await platform('network').checkConnectivity()) === 'none';
    } catch {
      return false;
    }
  }

  async _handleAuthError(): Promise<void> {
    // The logout finishes before the login page is scheduled, so that page does not open while the
    // old session is still being closed.
    await ApiService.logout();
    if (!this.mounted) return;
    afterNextFrame(() => replaceWithLogin(this.context));
  }

  // Size prefetch

  async _prefetchActualSizes(): Promise<void> {
    if (this._items.length === 0) return;
    // The second argument rebuilds the page without changing a field: the sizes live in _sizes,
    // and the cards read them again on each build.
    await this._sizes.prefetch(this._items.map(qbankId), () => this.setState());
  }

  _fetchAndCacheSize(id: string): Promise<void> {
    return this._sizes.fetchAndCache(id);
  }

  // Search and captions

  _filterItems(items: readonly QbankRecord[]): QbankRecord[] {
    // Returns a fresh array, so the filtered list and _items are never the same object.
    return [...items];
  }

  /**
   * Searches the full _items each time and not the previous result, so deleting letters brings
   * banks back. With titles "Cardiology" and "Renal", the query "CARD" keeps the first, and
   * clearing the field restores both.
   */
  _searchQbanks(query: string): void {
    this.setState(() => {
      if (query === '') {
        this._filteredItems = this._filterItems(this._items);
        return;
      }
      const wanted = query.toLowerCase();
      this._filteredItems = this._items.filter((item) => {
        // A bank without a title cannot match a typed query, yet it is still listed while the
        // query is empty.
        const title = qbankTitle(item);
        return title !== undefined && title.toLowerCase().includes(wanted);
      });
    });
  }

  /**
   * The first matching line wins, so the order of the tests matters. "Advanced Practice Exam"
   * gives "Practice Test", because practice is looked for before advanced. A title with none of
   * the words, or no title, gives null.
   */
  _getTestType(title: string | undefined): string | null {
    if (title === undefined) return null;
    const lower = title.toLowerCase();
    if (lower.includes('comprehensive') || lower.includes('complete')) return 'Comprehensive Test';
    if (lower.includes('practice') || lower.includes('mock')) return 'Practice Test';
    if (lower.includes('basic') || lower.includes('intro')) return 'Basic Test';
    if (lower.includes('advanced') || lower.includes('professional')) return 'Advanced Test';
    return null;
  }

  // Downloaded section

  async _loadDownloadedTests(): Promise<void> {
    console.log('📥 Loading downloaded tests...');
    try {
      const rows = await this._offlineDatabase.getDownloadedTests();
      if (!this.mounted) return;
      this.setState(() => (this._downloadedTests = rows));
      console.log(`📥 Found ${rows.length} downloaded tests`);
      for (const row of rows) console.log(`   - ${shownText(row.title)} (ID: ${shownText(row.test_id)})`);
    } catch (error) {
      console.log(`❌ Error loading downloaded tests: ${errorText(error)}`);
      // A failed first read leaves an empty list, which hides the downloaded section.
      // _refreshDownloadedTests differs here: it keeps the rows already shown.
      if (this.mounted) this.setState(() => (this._downloadedTests = []));
    }
  }

  /**
   * Used when a download has finished. On failure the present rows stay, so a passing read error
   * does not make stored tests vanish from the page.
   */
  async _refreshDownloadedTests(): Promise<void> {
    console.log('🔄 Refreshing downloaded tests...');
    try {
      const rows = await this._offlineDatabase.getDownloadedTests();
      if (!this.mounted) return;
      this.setState(() => (this._downloadedTests = rows));
      console.log(`🔄 Refreshed: ${rows.length} downloaded tests`);
    } catch (error) {
      console.log(`❌ Error refreshing downloaded tests: ${errorText(error)}`);
    }
  }

  _isDownloaded(id: string): boolean {
    // The stored id is turned into text before the comparison, because the strict equality would
    // not match a number with a string.
    return this._downloadedTests.some((row) => shownText(row.test_id) === id);
  }

  _getActualOrEstimatedSize(row: DownloadedTestRecord): Promise<SizeOfDownload> {
    return this._sizes.actualOrEstimated(row);
  }

  /**
   * The format call throws on an invalid date, so a timestamp that is NaN or infinite becomes an
   * empty caption. The day is taken in the device's time zone: 0 reads 1970-01-01 in UTC but
   * 1969-12-31 in New York.
   */
  _formatDownloadDate(ms: number): string {
    return Number.isFinite(ms) ? format(new Date(ms), 'yyyy-MM-dd') : '';
  }

  // Deletion

  _showDeleteConfirmation(title: string, id: string): void {
    void confirmDeletion(this.context, title).then((confirmed) => {
      if (confirmed) void this._deleteTest(id);
    });
  }

  async _deleteTest(id: string): Promise<void> {
    try {
      await this._offlineDatabase.deleteTest(id);
      // Reads the rows again before announcing success, so the card has gone by the time the
      // message appears. That read catches its own errors, so the failure message below reports a
      // problem with the deletion and not with the reload.
      await this._loadDownloadedTests();
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        content: 'Test deleted successfully!',
        durationMs: DELETED_MESSAGE_MS,
      });
    } catch (error) {
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({ content: `Delete failed: ${errorText(error)}` });
    }
  }

  // Download of a bank

  _downloadTest(record: QbankRecord): Promise<void> {
    return this.download.download(record);
  }

  _getRealQuestions(id: string): Promise<unknown[]> {
    return fetchCompleteQuestions(id);
  }

  _getAllTestQuestions(id: string): Promise<unknown[]> {
    return fetchQuestionList(id);
  }

  _openBank(record: QbankRecord): void {
    void this.context.navigator.push(
      <DatabaseDetailsPage qbankId={qbankId(record)} qbankTitle={qbankTitle(record) ?? 'Untitled'} />,
    );
  }

  // Builders

  _buildSearchBar(): ReactNode {
    return (
      <Box sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <SearchField
          label="Search"
          value={this._searchText}
          placeholder="Search questions, content, resources..."
          onChange={(text) => {
            // One rebuild per keystroke: the search's own.
            this._searchText = text;
            // _searchQbanks calls setState itself, and that rebuild also passes the new
            // _searchText to the field as its value.
            this._searchQbanks(this._searchText);
          }}
        />
      </Box>
    );
  }

  /**
   * Unlike the top field, this one gets no value from the page and leaves _searchText alone. Both
   * write to _filteredItems, so the list follows whichever field was typed in last.
   */
  _buildSearchInput(): ReactNode {
    return (
      <SearchField
        label="Search Qbanks"
        placeholder="Search Qbanks..."
        iconAt="end"
        onChange={(text) => this._searchQbanks(text)}
        sx={{ my: 1 }}
      />
    );
  }

  /**
   * Failures are tested before emptiness. A first load that fails also leaves the list empty, and
   * in the other order it would read as if there were no banks at all.
   */
  _buildItemsList(): ReactNode {
    if (this._loadFailure === 'offline') {
      return (
        <RetryView message={BANKS_OFFLINE} color={colors.darkGrey} onRetry={() => void this._fetchData()} />
      );
    }
    if (this._loadFailure === 'failed') {
      return <RetryView message={loadFailedText('question banks')} onRetry={() => void this._fetchData()} />;
    }
    if (this._filteredItems.length === 0) {
      return (
        <Typography sx={{ color: colors.grey, textAlign: 'center', py: 4 }}>No items available</Typography>
      );
    }
    // The callback below keeps this array, so its indexes still fit the count passed with it if
    // _filteredItems is replaced later.
    const items = this._filteredItems;
    return buildBankList(items.length, (index) => this._buildItemCard(items[index], index));
  }

  /**
   * Created once per screen, so builds share one object. Its functions look up page state when
   * called, which keeps them current without rebuilding the table.
   */
  private readonly cardActions: BankCardActions = {
    cardSize: (record) => this._sizes.cardSize(record),
    buttonSizeText: (record) => this._sizes.buttonSizeText(record),
    isDownloaded: (id) => this._isDownloaded(id),
    testType: (title) => this._getTestType(title),
    onOpen: (record) => this._openBank(record),
    onDelete: (title, id) => this._showDeleteConfirmation(title, id),
    onDownload: (record) => void this._downloadTest(record),
  };

  private readonly downloadedCardActions: DownloadedCardActions = {
    sizeOf: (row) => this._getActualOrEstimatedSize(row),
    date: (ms) => this._formatDownloadDate(ms),
    onDelete: (title, id) => this._showDeleteConfirmation(title, id),
    // Opens the offline details page by the id as text; a stored row without a title passes an
    // empty string, whereas an online bank without one is opened as "Untitled".
    onPlay: (row) =>
      void this.context.navigator.push(
        <OfflineDatabaseDetailsPage testId={shownText(row.test_id)} title={row.title ?? ''} />,
      ),
  };

  _buildItemCard(record: QbankRecord, index: number): ReactNode {
    return buildItemCard(record, index, this.cardActions);
  }

  _buildDownloadedTestCard(row: DownloadedTestRecord): ReactNode {
    return buildDownloadedTestCard(row, this.downloadedCardActions);
  }

  _buildDownloadedTestsSection(): ReactNode {
    // With nothing stored, the heading goes too, so the online list moves to the top of the scroll
    // area.
    if (this._downloadedTests.length === 0) return null;
    return (
      <Box component="section" aria-labelledby="downloaded-tests-title" sx={{ mb: 2 }}>
        <Typography
          id="downloaded-tests-title"
          component="h2"
          sx={{ fontWeight: textWeight.semibold, fontSize: textSize.subtitle, mb: 1 }}
        >
          Downloaded Tests (Available Offline)
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {this._downloadedTests.map((row) => this._buildDownloadedTestCard(row))}
        </Box>
      </Box>
    );
  }

  build(): ReactNode {
    // Nothing else is drawn before sign-in is confirmed, so a visitor on the way to the login page
    // sees no part of the bank screen. Afterwards the top search field and the download indicator
    // sit outside the loading branch and remain visible during a reload, while the downloaded
    // section gives way to the spinner.
    if (!this._isAuthenticated) return <CenteredProgress />;
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        {this._buildSearchBar()}
        {this._isLoading ? (
          <CenteredProgress />
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
            {this._buildDownloadedTestsSection()}
            <Typography component="h2" sx={{ fontWeight: textWeight.semibold, fontSize: textSize.subtitle }}>
              List of Qbanks
            </Typography>
            {this._buildSearchInput()}
            {this._buildItemsList()}
          </Box>
        )}
        <Box sx={{ position: 'absolute', top: 70, left: 0, right: 0, zIndex: 5 }}>
          <DownloadIndicator />
        </Box>
      </HeaderedPage>
    );
  }
}

export const DatabasePage = createScreen(_DatabasePageState, 'DatabasePage');
