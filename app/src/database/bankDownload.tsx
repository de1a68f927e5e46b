import { Box, Button, Typography } from '@mui/material';
import { qbankId, qbankTitle, type QbankRecord } from '../models/QbankRecord';
import { AppException, errorText } from '../services/AppException';
import { DownloadManager, type DownloadItem } from '../services/DownloadManager';
import { showDownloadProgressDialog } from '../services/DownloadProgressDialog';
import { isJsonObject, kindOf, shownText } from '../json/json';
import { getCompleteQuestions, getTestQuestionList } from '../services/qbankApi';
import { measureSince } from '../services/serviceCall';
import type { BuildContext } from '../toolkit/BuildContext';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { afterNextFrame } from '../toolkit/frame';
import type { PageEntry } from '../toolkit/Navigator';
import type { ScreenState } from '../toolkit/ScreenState';
import { colors, textSize } from '../toolkit/theme';
import type { BankSizes, SizeKind } from './bankSizes';
import type { OfflineDatabase } from './offline/OfflineDatabase';

// The download of a bank and the deletion of a stored one: their questions to the service and to
// the student. The screen's state runs the steps.

const LOGGED_OPTION_CHARS = 40;

/** What a download tells the bank list once its stored banks have changed. */
export interface StoredBanks {
  /** Whether the bank's row is listed as stored, as the screen last read it. */
  isDownloaded(id: string): boolean;
  /** Reads the stored banks again. */
  refresh(): Promise<void>;
  /** Loads the stored banks again, as at start. */
  load(): Promise<void>;
}

/**
 * The download of a bank from the bank list: its size question, progress dialog and result.
 * Asks, then stores the bank's row and questions with progress in the download registry. A
 * failure removes a row this download added, so no empty bank is listed as downloaded.
 */
export class BankDownloadFlow {
  constructor(
    private readonly screen: ScreenState,
    private readonly sizes: BankSizes,
    private readonly stored: StoredBanks,
    private readonly offlineDatabase: OfflineDatabase,
  ) {}

  async download(record: QbankRecord): Promise<void> {
    const screen = this.screen;
    const id = qbankId(record);
    const size = await this.sizes.forDownload(record);
    if (!screen.mounted) return;
    record.download_size = size.sizeMb;
    screen.setState(() => this.sizes.noteDownloadSize(id, size));

    const confirmed = await confirmDownload(screen.context, record, size.kind, size.text);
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
      if (screen.mounted) {
        void showDownloadProgressDialog(screen.context, item);
        // The push is synchronous: the dialog's page is the top now. Kept so that only it is closed.
        dialog = screen.context.navigator.top ?? null;
      }
      manager.updateProgress(item.id, 0.1);
      downloadedBefore = await this.isStoredOffline(id);
      await this.offlineDatabase.saveTest(record);
      storedRow = true;
      manager.updateProgress(item.id, 0.3);

      let questions = await fetchCompleteQuestions(id);
      if (questions.length === 0) questions = await fetchQuestionList(id);
      if (questions.length === 0) throw new AppException('No questions available for download');

      manager.updateProgress(item.id, 0.7);
      console.log(`💾 Saving ${questions.length} questions for offline use...`);
      const savingStarted = performance.now();
      await this.offlineDatabase.saveQuestions(id, questions);
      measureSince('bank-download:save', savingStarted);
      manager.updateProgress(item.id, 1.0);
      // Only now is the bank usable off line; the registry's "Completed" and its dialog follow it.
      manager.completeDownload(item.id);

      await this.stored.refresh();
      await this.stored.load();
      if (!screen.mounted) return;
      this.closeProgressDialog(dialog);
      screen.context.messenger.showSnackBar({ content: `${title} downloaded successfully!` });
    } catch (error) {
      if (item) manager.updateProgress(item.id, 0);
      if (storedRow && !downloadedBefore) await this.removeFailedDownload(id);
      if (item) manager.failDownload(item.id);
      if (!screen.mounted) return;
      this.closeProgressDialog(dialog);
      screen.context.messenger.showSnackBar({ content: `Download failed: ${errorText(error)}` });
    }
  }

  /** Whether the offline database lists the bank, read afresh (the section may be stale). */
  private async isStoredOffline(id: string): Promise<boolean> {
    if (this.stored.isDownloaded(id)) return true;
    const rows = await this.offlineDatabase.getDownloadedTests();
    return rows.some((row) => shownText(row.test_id) === id);
  }

  // A bank row without its questions would be listed as downloaded and open as an empty bank.
  private async removeFailedDownload(id: string): Promise<void> {
    try {
      await this.offlineDatabase.deleteTest(id);
    } catch (error) {
      console.log(`❌ Could not remove the failed download of test ${id}: ${errorText(error)}`);
    }
    await this.stored.refresh();
  }

  // Closes the dialog this download showed, and only while it is the top page: once it has closed
  // (or something else is on top) a plain pop would close the wrong page.
  private closeProgressDialog(dialog: PageEntry | null): void {
    if (dialog) this.screen.context.navigator.popEntry(dialog);
  }
}

function shorten(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function logQuestionSummary(questions: readonly unknown[]): void {
  questions.slice(0, 3).forEach((entry, index) => {
    const question = isJsonObject(entry) ? entry : {};
    console.log(
      `📝 Question ${index + 1}: ${shorten(shownText(question.title), LOGGED_OPTION_CHARS)} ` +
        `(ID: ${shownText(question.id)}, number: ${shownText(question.question_number)})`,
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
        `   ${optionIndex + 1}. ${shorten(shownText(fields.answer), LOGGED_OPTION_CHARS)} ` +
          `(is_correct: ${shownText(fields.is_correct)})`,
      );
    });
    console.log(`   ✔️ Correct options: ${correct}`);
  });
}

/** The complete questions of a bank; empty when the service gives none or any step fails. */
export async function fetchCompleteQuestions(id: string): Promise<unknown[]> {
  console.log(`🔍 Fetching complete questions for test ${id}`);
  try {
    const result = await getCompleteQuestions(id);
    if (!result.ok) {
      console.log(`⚠️ Complete questions not given: ${result.reason}`);
      return [];
    }
    console.log(`✅ Received ${result.value.length} complete questions`);
    logQuestionSummary(result.value);
    return result.value;
  } catch (error) {
    console.log(`❌ Error fetching complete questions: ${errorText(error)}`);
    return [];
  }
}

/** The plain question list of a bank, the fallback; empty on any failure. */
export async function fetchQuestionList(id: string): Promise<unknown[]> {
  console.log(`🔍 Trying the question list of test ${id}`);
  try {
    const questions = await getTestQuestionList(id);
    console.log(`✅ Received ${questions.length} questions from the question list`);
    return questions;
  } catch (error) {
    console.log(`❌ Error fetching the question list: ${errorText(error)}`);
    return [];
  }
}

/** Asks before a download, naming the size and whether it is the service's or an estimate. */
export function confirmDownload(
  context: BuildContext,
  record: QbankRecord,
  kind: SizeKind,
  sizeText: string,
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, (dialog) => (
    <AlertDialog
      title="Download Test"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>Test: {qbankTitle(record) ?? 'Untitled'}</Typography>
          <Typography>
            {kind} Size: {sizeText}
          </Typography>
          {kind === 'Estimated' && (
            <Typography sx={{ color: colors.orange, fontSize: textSize.small }}>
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

/** Asks before deleting a stored bank; true only for "Delete". */
export async function confirmDeletion(context: BuildContext, title: string): Promise<boolean> {
  const answer = await showDialog<boolean>(context, (dialog) => (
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
  ));
  return answer === true;
}
