import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import StorageIcon from '@mui/icons-material/Storage';
import { format } from 'date-fns';
import { setSelectedCategoryIndex } from '../CategoryNavigation';
import { HeaderedPage } from '../HeaderedPage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { SearchField } from '../toolkit/SearchField';
import { qbankId, qbankTitle, type QbankRecord } from '../models/QbankRecord';
import { platform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { AppException, errorText } from '../services/AppException';
import { replaceWithLogin } from '../services/AuthChecker';
import { DownloadIndicator } from '../services/DownloadIndicator';
import { DownloadManager, type DownloadItem } from '../services/DownloadManager';
import { showDownloadProgressDialog } from '../services/DownloadProgressDialog';
import { FileSizeEstimator } from '../services/FileSizeEstimator';
import { decodeJsonObject, isJsonObject } from '../services/json';
import type { StreamSubscription } from '../toolkit/BroadcastStream';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { afterNextFrame } from '../toolkit/frame';
import type { PageEntry } from '../toolkit/Navigator';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import { DatabaseDetailsPage } from './DatabaseDetailsPage';
import { OfflineDatabase } from './offline/OfflineDatabase';
import type { DownloadedTestRecord } from './offline/OfflineRecords';
import { kindOf, objectList, pathSegment, textOf } from './serviceReplies';

/** Size requests of the prefetch that run at once; the screen rebuilds once per batch. */
const SIZE_BATCH = 6;
const DELETED_MESSAGE_MS = 4000;
/** How much of a reply body the log shows: a bank's complete questions run to megabytes. */
const LOGGED_BODY_CHARS = 300;
const LOGGED_OPTION_CHARS = 40;

const AMBER = '#FFC107';
const PURPLE = '#9C27B0';
const GREY = '#9E9E9E';
const LIGHT_GREEN = '#E8F5E9';

/** Where a cached or looked-up size came from: only a size the service gave is "Actual". */
export type SizeKind = 'Actual' | 'Estimated';

export interface SizeOfDownload {
  sizeMb: number;
  kind: SizeKind;
}

const http = () => platform('http');

// Light, always-on timings of a download's parts, read by the download benchmark by name.
function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A timing that cannot be recorded must never fail a download.
  }
}

function shorten(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function logQuestionSummary(questions: readonly unknown[]): void {
  questions.slice(0, 3).forEach((entry, index) => {
    const question = isJsonObject(entry) ? entry : {};
    console.log(
      `📝 Question ${index + 1}: ${shorten(textOf(question.title), LOGGED_OPTION_CHARS)} ` +
        `(ID: ${textOf(question.id)}, number: ${textOf(question.question_number)})`,
    );
    const answers = question.answers;
    if (!Array.isArray(answers)) {
      console.warn(`⚠️ Question ${index + 1} has no options list`);
      return;
    }
    let correct = 0;
    answers.forEach((option: unknown, optionIndex) => {
      const fields = isJsonObject(option) ? option : {};
      if (fields.is_correct === true) correct++;
      console.log(
        `   ${optionIndex + 1}. ${shorten(textOf(fields.answer), LOGGED_OPTION_CHARS)} ` +
          `(is_correct: ${textOf(fields.is_correct)})`,
      );
    });
    console.log(`   ✔️ Correct options: ${correct}`);
  });
}

/** The short size under the download button: "12.5 MB" as 12.5M, "340 KB" as 340K. */
function shortSizeText(text: string): string {
  return text.includes('MB') ? text.replaceAll(' MB', 'M') : text.replaceAll(' KB', 'K');
}

function ribbonColor(label: string): string {
  const lower = label.toLowerCase();
  if (lower === 'demo') return AMBER;
  if (lower === 'premium') return PURPLE;
  return colors.green;
}

/** The bank's picture, or a grey "Q" square when it has none or it fails to load. */
function BankPicture({ src, label }: { src: string | null; label: string | undefined }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src === null || failedSrc === src;
  return (
    <Box
      sx={{
        position: 'relative',
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      {failed ? (
        <Box
          aria-hidden
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#757575',
            fontWeight: 700,
            fontSize: 20,
          }}
        >
          Q
        </Box>
      ) : (
        <img
          src={src}
          alt=""
          width={50}
          height={50}
          style={{ display: 'block', objectFit: 'cover' }}
          onError={() => setFailedSrc(src)}
        />
      )}
      {label !== undefined && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 7,
            right: -17,
            width: 60,
            textAlign: 'center',
            transform: 'rotate(0.785rad)',
            bgcolor: ribbonColor(label),
            color: colors.white,
            fontSize: 7,
            fontWeight: 700,
            lineHeight: '12px',
          }}
        >
          {label.toUpperCase()}
        </Box>
      )}
    </Box>
  );
}

/**
 * The size line of a downloaded card. Every build of the card starts a new look-up (a new
 * `lookup`); until the first answer arrives the line shows the pending estimate.
 */
function DownloadedSizeLine({
  lookup,
  pending,
  date,
}: {
  lookup: () => Promise<SizeOfDownload>;
  pending: SizeOfDownload;
  date: string;
}) {
  const [answer, setAnswer] = useState<SizeOfDownload | null>(null);
  useEffect(() => {
    let live = true;
    void lookup().then((size) => {
      if (live) setAnswer(size);
    });
    return () => {
      live = false;
    };
  }, [lookup]);
  const size = answer ?? pending;
  return (
    <Typography sx={{ fontSize: 12, color: '#616161', whiteSpace: 'pre-line' }}>
      {`Size (${size.kind}): ${FileSizeEstimator.formatSize(size.sizeMb)}\nDownloaded on ${date}`}
    </Typography>
  );
}

// The online question banks, and the banks stored on the device for offline use.
export class _DatabasePageState extends ScreenState {
  _isAuthenticated = false;
  _isLoading = true;
  _items: QbankRecord[] = [];
  _filteredItems: QbankRecord[] = [];
  _downloadedTests: readonly DownloadedTestRecord[] = [];
  /** Sizes the service reported, by bank id. An estimate never goes here. */
  _actualSizes = new Map<string, number>();
  _formattedSizes = new Map<string, string>();
  /** Banks whose `download_size` was set by a download from an estimate, not a service size. */
  _estimatedDownloadSizes = new Set<string>();
  _sizeRequests = new Set<string>();
  _sizesPrefetched = false;
  _downloadSubscription: StreamSubscription | null = null;
  /** The text of the top search field. */
  _searchText = '';
  readonly _offlineDatabase = OfflineDatabase.instance;

  override initState(): void {
    void this._checkAuthentication();
    void this._loadDownloadedTests();
    this._downloadSubscription = DownloadManager.instance.onDownloadComplete.listen(() => {
      if (!this.mounted) return;
      console.log('🔔 Download completed; refreshing the downloaded tests');
      void this._refreshDownloadedTests();
    });
  }

  override dispose(): void {
    this._downloadSubscription?.cancel();
    this._downloadSubscription = null;
  }

  // Start and the bank list

  async _checkAuthentication(): Promise<void> {
    const token = await ApiService.getToken();
    if (!this.mounted) return;
    if (token !== null && token !== '') {
      this.setState(() => (this._isAuthenticated = true));
      void this._fetchData();
      return;
    }
    afterNextFrame(() => replaceWithLogin(this.context));
  }

  async _fetchData(): Promise<void> {
    if (!this._isAuthenticated) return;
    this.setState(() => (this._isLoading = true));
    try {
      const response = await http().get(
        `${ApiService.baseUrl}getTestsApi`,
        await ApiService.getAuthHeaders(),
      );
      if (!this.mounted) return;
      if (response.status === 401) {
        void this._handleAuthError();
        return;
      }
      if (response.status === 200) {
        const reply = decodeJsonObject(response.body);
        this._items = objectList(reply.data, '"data"');
      }
      this.setState(() => {
        this._filteredItems = this._filterItems(this._items);
        this._isLoading = false;
      });
      void this._prefetchActualSizes();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this.context.messenger.showSnackBar({ content: `Error: ${errorText(error)}` });
    }
  }

  async _handleAuthError(): Promise<void> {
    await ApiService.logout();
    if (!this.mounted) return;
    afterNextFrame(() => replaceWithLogin(this.context));
  }

  // Size prefetch

  async _prefetchActualSizes(): Promise<void> {
    if (this._items.length === 0) return;
    const ids = this._items.map(qbankId);
    for (let start = 0; start < ids.length; start += SIZE_BATCH) {
      await Promise.all(ids.slice(start, start + SIZE_BATCH).map((id) => this._fetchAndCacheSize(id)));
      if (!this.mounted) return;
      // Set before the last batch's rebuild, so that rebuild already counts sizes as prefetched.
      if (start + SIZE_BATCH >= ids.length) this._sizesPrefetched = true;
      this.setState();
    }
  }

  async _fetchAndCacheSize(id: string): Promise<void> {
    if (this._actualSizes.has(id) || this._sizeRequests.has(id)) return;
    this._sizeRequests.add(id);
    try {
      const size = await FileSizeEstimator.getActualTestSize(id);
      if (!this.mounted) return;
      // Only a positive size is cached, so a bank without one is asked for again next time.
      if (size > 0) {
        this._actualSizes.set(id, size);
        this._formattedSizes.set(id, FileSizeEstimator.formatSize(size));
      } else {
        console.log(`⚠️ No size from the service for test ${id}`);
      }
    } catch (error) {
      console.log(`❌ Size request failed for test ${id}: ${errorText(error)}`);
    } finally {
      this._sizeRequests.delete(id);
    }
  }

  // Search and captions

  _filterItems(items: readonly QbankRecord[]): QbankRecord[] {
    return [...items];
  }

  _searchQbanks(query: string): void {
    this.setState(() => {
      if (query === '') {
        this._filteredItems = this._filterItems(this._items);
        return;
      }
      const wanted = query.toLowerCase();
      this._filteredItems = this._items.filter((item) => {
        const title = qbankTitle(item);
        return title !== undefined && title.toLowerCase().includes(wanted);
      });
    });
  }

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
      for (const row of rows) console.log(`   - ${textOf(row.title)} (ID: ${textOf(row.test_id)})`);
    } catch (error) {
      console.log(`❌ Error loading downloaded tests: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._downloadedTests = []));
    }
  }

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
    return this._downloadedTests.some((row) => textOf(row.test_id) === id);
  }

  async _getActualOrEstimatedSize(row: DownloadedTestRecord): Promise<SizeOfDownload> {
    const id = textOf(row.test_id);
    const cached = this._actualSizes.get(id);
    if (cached !== undefined) return { sizeMb: cached, kind: 'Actual' };
    const size = await FileSizeEstimator.getActualTestSize(id);
    if (size > 0) {
      if (this.mounted) this._actualSizes.set(id, size);
      return { sizeMb: size, kind: 'Actual' };
    }
    return { sizeMb: FileSizeEstimator.estimateTestSize(row), kind: 'Estimated' };
  }

  _formatDownloadDate(ms: number): string {
    return Number.isFinite(ms) ? format(new Date(ms), 'yyyy-MM-dd') : '';
  }

  // Deletion

  _showDeleteConfirmation(title: string, id: string): void {
    void showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title="Delete Test"
        content={`Are you sure you want to delete "${title}"?`}
        actions={
          <>
            <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
            <Button sx={{ color: colors.red }} onClick={() => dialog.navigator.pop(true)}>
              Delete
            </Button>
          </>
        }
      />
    )).then((answer) => {
      if (answer === true) void this._deleteTest(id);
    });
  }

  async _deleteTest(id: string): Promise<void> {
    try {
      await this._offlineDatabase.deleteTest(id);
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

  async _downloadTest(record: QbankRecord): Promise<void> {
    const id = qbankId(record);
    const serviceSize = this._actualSizes.get(id) ?? (await FileSizeEstimator.getActualTestSize(id));
    if (!this.mounted) return;
    const kind: SizeKind = serviceSize > 0 ? 'Actual' : 'Estimated';
    const sizeUsed = kind === 'Actual' ? serviceSize : FileSizeEstimator.estimateTestSize(record);
    const sizeText = FileSizeEstimator.formatSize(sizeUsed);
    record.download_size = sizeUsed;
    this.setState(() => {
      if (kind === 'Actual') {
        this._actualSizes.set(id, sizeUsed);
        this._formattedSizes.set(id, sizeText);
        this._estimatedDownloadSizes.delete(id);
      } else {
        // Kept apart from the service's sizes, so the card goes on showing it as an estimate.
        this._estimatedDownloadSizes.add(id);
      }
    });

    const confirmed = await this._confirmDownload(record, kind, sizeText);
    if (confirmed !== true) return;
    // Closing the confirmation steps the browser's history back in a later task. A dialog pushed
    // before that step lands puts the history one entry out of step with the page stack, and a
    // later "back" then leaves the app; so the progress dialog waits a frame.
    await new Promise<void>((resolve) => afterNextFrame(resolve));

    const manager = DownloadManager.instance;
    let item: DownloadItem | null = null;
    let dialog: PageEntry | null = null;
    let storedRow = false;
    // Until it is known, assume the bank was there before, so that a failure removes nothing.
    let downloadedBefore = true;
    try {
      const title = record.title;
      if (typeof title !== 'string') throw new TypeError(`The bank's title is ${kindOf(title)}, not text`);
      item = manager.addDownload(id, title);
      console.log(`📥 Starting download: ${title}`);
      if (this.mounted) {
        void showDownloadProgressDialog(this.context, item);
        // The push is synchronous: the dialog's page is the top now. Kept so that only it is closed.
        dialog = this.context.navigator.top ?? null;
      }
      manager.updateProgress(item.id, 0.1);
      downloadedBefore = await this._isStoredOffline(id);
      await this._offlineDatabase.saveTest(record);
      storedRow = true;
      manager.updateProgress(item.id, 0.3);

      let questions = await this._getRealQuestions(id);
      if (questions.length === 0) questions = await this._getAllTestQuestions(id);
      if (questions.length === 0) throw new AppException('No questions available for download');

      manager.updateProgress(item.id, 0.7);
      console.log(`💾 Saving ${questions.length} questions for offline use...`);
      const savingStarted = performance.now();
      await this._offlineDatabase.saveQuestions(id, questions);
      measureSince('bank-download:save', savingStarted);
      manager.updateProgress(item.id, 1.0);
      // Only now is the bank usable off line; the registry's "Completed" and its dialog follow this.
      manager.completeDownload(item.id);

      await this._refreshDownloadedTests();
      await this._loadDownloadedTests();
      if (!this.mounted) return;
      this._closeProgressDialog(dialog);
      this.context.messenger.showSnackBar({ content: `${title} downloaded successfully!` });
    } catch (error) {
      if (item) manager.updateProgress(item.id, 0);
      if (storedRow && !downloadedBefore) await this._removeFailedDownload(id);
      if (item) manager.failDownload(item.id);
      if (!this.mounted) return;
      this._closeProgressDialog(dialog);
      this.context.messenger.showSnackBar({ content: `Download failed: ${errorText(error)}` });
    }
  }

  _confirmDownload(record: QbankRecord, kind: SizeKind, sizeText: string): Promise<boolean | undefined> {
    return showDialog<boolean>(this.context, (dialog) => (
      <AlertDialog
        title="Download Test"
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography>Test: {qbankTitle(record) ?? 'Untitled'}</Typography>
            <Typography>
              {kind} Size: {sizeText}
            </Typography>
            {kind === 'Estimated' && (
              <Typography sx={{ color: colors.orange, fontSize: 13 }}>
                Note: Using estimated size (API unavailable)
              </Typography>
            )}
            <Typography>Proceed with download?</Typography>
          </Box>
        }
        actions={
          <>
            <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
            <Button onClick={() => dialog.navigator.pop(true)}>Download</Button>
          </>
        }
      />
    ));
  }

  /** Whether the offline database lists the bank, read afresh (the section may be stale). */
  async _isStoredOffline(id: string): Promise<boolean> {
    if (this._isDownloaded(id)) return true;
    const rows = await this._offlineDatabase.getDownloadedTests();
    return rows.some((row) => textOf(row.test_id) === id);
  }

  // A bank row without its questions would be listed as downloaded and open as an empty bank.
  async _removeFailedDownload(id: string): Promise<void> {
    try {
      await this._offlineDatabase.deleteTest(id);
    } catch (error) {
      console.log(`❌ Could not remove the failed download of test ${id}: ${errorText(error)}`);
    }
    await this._refreshDownloadedTests();
  }

  // Closes the dialog this download showed, and only while it is the top page: once it has closed
  // (or something else is on top) a plain pop would close the wrong page.
  _closeProgressDialog(dialog: PageEntry | null): void {
    if (dialog) this.context.navigator.popEntry(dialog);
  }

  async _getRealQuestions(id: string): Promise<unknown[]> {
    console.log(`🔍 Fetching complete questions for test ${id}`);
    try {
      const headers = await ApiService.getAuthHeaders();
      const requested = performance.now();
      const response = await http().get(`${ApiService.baseUrl}test/${pathSegment(id)}/complete`, headers);
      measureSince('bank-download:network', requested);
      console.log(`📡 Complete questions status: ${response.status}`);
      console.log(
        `📡 Complete questions body (${response.body.length} chars): ${shorten(response.body, LOGGED_BODY_CHARS)}`,
      );
      if (response.status !== 200) {
        console.log(`⚠️ Complete questions refused with status ${response.status}`);
        return [];
      }
      const decoding = performance.now();
      const reply = decodeJsonObject(response.body);
      measureSince('bank-download:decode', decoding);
      if (reply.success !== true) {
        console.log(`⚠️ Complete questions not given: ${textOf(reply.message)}`);
        return [];
      }
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new TypeError(`"data" is ${kindOf(data)}, not a list`);
      console.log(`✅ Received ${data.length} complete questions`);
      logQuestionSummary(data);
      return data;
    } catch (error) {
      console.log(`❌ Error fetching complete questions: ${errorText(error)}`);
      return [];
    }
  }

  async _getAllTestQuestions(id: string): Promise<unknown[]> {
    console.log(`🔍 Trying the question list of test ${id}`);
    try {
      const response = await http().get(
        `${ApiService.baseUrl}test/${pathSegment(id)}/questions`,
        await ApiService.getAuthHeaders(),
      );
      console.log(`📡 Question list status: ${response.status}`);
      if (response.status !== 200) return [];
      const reply = decodeJsonObject(response.body);
      if (reply.success !== true) return [];
      const data = reply.data ?? [];
      if (!Array.isArray(data)) return [];
      console.log(`✅ Received ${data.length} questions from the question list`);
      return data;
    } catch (error) {
      console.log(`❌ Error fetching the question list: ${errorText(error)}`);
      return [];
    }
  }

  // Size texts of a bank card

  /** The subtitle's size: a service size is "Actual"; anything else is shown as the estimate. */
  _cardSize(record: QbankRecord): { text: string; actual: boolean } {
    const id = qbankId(record);
    const cached = this._actualSizes.get(id);
    const downloadSize = typeof record.download_size === 'number' ? record.download_size : undefined;
    let value = cached ?? downloadSize ?? 0;
    const actual =
      cached !== undefined || (value > 0 && this._sizesPrefetched && !this._estimatedDownloadSizes.has(id));
    if (!actual) value = FileSizeEstimator.estimateTestSize(record);
    return { text: this._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value), actual };
  }

  _buttonSizeText(record: QbankRecord): string {
    const id = qbankId(record);
    const value =
      this._actualSizes.get(id) ??
      (typeof record.download_size === 'number'
        ? record.download_size
        : FileSizeEstimator.estimateTestSize(record));
    return shortSizeText(this._formattedSizes.get(id) ?? FileSizeEstimator.formatSize(value));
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
            this._searchQbanks(this._searchText);
          }}
        />
      </Box>
    );
  }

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

  _buildItemsList(): ReactNode {
    if (this._filteredItems.length === 0) {
      return <Typography sx={{ color: GREY, textAlign: 'center', py: 4 }}>No items available</Typography>;
    }
    return (
      <Box component="ul" aria-label="Question banks" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {this._filteredItems.map((record, index) => this._buildItemCard(record, index))}
      </Box>
    );
  }

  _buildItemCard(record: QbankRecord, index: number): ReactNode {
    const title = qbankTitle(record) ?? 'Untitled';
    return (
      <Box component="li" key={`${qbankId(record)}-${index}`} sx={{ mb: 1 }}>
        <Card
          component="article"
          aria-label={title}
          onClick={() => this._openBank(record)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: 3, cursor: 'pointer' }}
        >
          <Box
            component="button"
            type="button"
            aria-label={`Open ${title}`}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 0,
              border: 'none',
              bgcolor: 'transparent',
              textAlign: 'left',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            {this._buildImageWithLabel(record)}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
              {this._buildTestInfo(record)}
            </Box>
          </Box>
          {this._buildTrailingButtons(record)}
        </Card>
      </Box>
    );
  }

  _buildImageWithLabel(record: QbankRecord): ReactNode {
    const image = record.image;
    const label = record.label;
    return (
      <BankPicture
        src={typeof image === 'string' ? ApiService.fileUrl(image, 'always') : null}
        label={label === undefined || label === null ? undefined : textOf(label)}
      />
    );
  }

  _buildTestInfo(record: QbankRecord): ReactNode {
    const size = this._cardSize(record);
    const count = record.question_count;
    const type = this._getTestType(qbankTitle(record));
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, mt: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StorageIcon sx={{ fontSize: 14, color: GREY }} />
          <Typography sx={{ fontSize: 12, color: '#616161' }}>Size: {size.text}</Typography>
          <Box
            component="span"
            title={size.actual ? 'Actual size' : 'Estimated size'}
            sx={{
              px: 0.5,
              borderRadius: 1,
              fontSize: 10,
              fontWeight: 700,
              bgcolor: size.actual ? '#C8E6C9' : '#FFE0B2',
              color: size.actual ? '#1B5E20' : '#E65100',
            }}
          >
            {size.actual ? 'A' : 'E'}
          </Box>
        </Box>
        {count !== undefined && count !== null && (
          <Typography sx={{ fontSize: 12, color: colors.blue }}>Questions: {textOf(count)}</Typography>
        )}
        {type !== null && (
          <Typography sx={{ fontSize: 12, color: colors.orange, fontStyle: 'italic' }}>{type}</Typography>
        )}
      </Box>
    );
  }

  _buildTrailingButtons(record: QbankRecord): ReactNode {
    const id = qbankId(record);
    const title = qbankTitle(record) ?? 'Untitled';
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {this._isDownloaded(id) ? (
          <IconButton
            aria-label={`Delete ${title}`}
            sx={{ color: colors.red }}
            onClick={(event) => {
              event.stopPropagation();
              this._showDeleteConfirmation(title, id);
            }}
          >
            <DeleteIcon />
          </IconButton>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <IconButton
              aria-label={`Download ${title}`}
              sx={{ color: colors.green, p: 0.5 }}
              onClick={(event) => {
                event.stopPropagation();
                void this._downloadTest(record);
              }}
            >
              <DownloadIcon />
            </IconButton>
            <Typography sx={{ fontSize: 10, color: GREY }}>{this._buttonSizeText(record)}</Typography>
          </Box>
        )}
        <ChevronRightIcon sx={{ color: GREY }} />
      </Box>
    );
  }

  _buildDownloadedTestsSection(): ReactNode {
    if (this._downloadedTests.length === 0) return null;
    return (
      <Box component="section" aria-labelledby="downloaded-tests-title" sx={{ mb: 2 }}>
        <Typography id="downloaded-tests-title" component="h2" sx={{ fontWeight: 600, fontSize: 16, mb: 1 }}>
          Downloaded Tests (Available Offline)
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {this._downloadedTests.map((row) => this._buildDownloadedTestCard(row))}
        </Box>
      </Box>
    );
  }

  // No play button yet: the offline create-test screen it opens is not part of the app so far.
  _buildDownloadedTestCard(row: DownloadedTestRecord): ReactNode {
    const id = textOf(row.test_id);
    const title = typeof row.title === 'string' ? row.title : 'Untitled';
    return (
      <Box component="li" key={`${row.id}-${id}`} sx={{ mb: 1 }}>
        <Card
          component="article"
          aria-label={title}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.25,
            borderRadius: 3,
            bgcolor: LIGHT_GREEN,
          }}
        >
          <OfflinePinIcon sx={{ color: colors.green }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
            <DownloadedSizeLine
              lookup={() => this._getActualOrEstimatedSize(row)}
              // A row keeps no size of its own, so the line shows 0 until the look-up answers.
              pending={{ sizeMb: 0, kind: 'Estimated' }}
              date={this._formatDownloadDate(row.downloaded_at)}
            />
          </Box>
          <IconButton
            aria-label={`Delete ${title}`}
            sx={{ color: colors.red }}
            onClick={() => this._showDeleteConfirmation(title, id)}
          >
            <DeleteIcon />
          </IconButton>
        </Card>
      </Box>
    );
  }

  build(): ReactNode {
    if (!this._isAuthenticated) return <CenteredProgress />;
    return (
      <HeaderedPage onSelected={(index) => this.setState(() => setSelectedCategoryIndex(index))}>
        {this._buildSearchBar()}
        {this._isLoading ? (
          <CenteredProgress />
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
            {this._buildDownloadedTestsSection()}
            <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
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
