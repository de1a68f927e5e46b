/*
 * Runs the questions of a downloaded bank: shows one row at a time, saves each choice, and at the
 * end stores the scored result and opens the result screen. Loading copies the rows, finds the
 * starting one and reads its options, attachments and explanation, which are cached by question
 * id. The index, the clock and the `shown` state come from `RunnerState`, and the code here fills
 * them from the database. Choices are saved as they are made, but the final result is scored from
 * the rows in memory, so those rows are what must stay correct during a run.
 */
import type { ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import { errorText } from '../../services/AppException';
import { showDialog } from '../../toolkit/dialogs';
import { createScreen } from '../../toolkit/ScreenState';
import { colors, iconSize, textSize, textWeight } from '../../toolkit/theme';
import { _cleanHtmlText } from '../questionText';
import { copyExplanation, copyWithConfirmation, QUESTION_COPIED } from '../runnerCopy';
import { answerLetter } from '../runnerEntries';
import { RunnerState } from '../runnerSetUp';
import { OfflineDatabase } from './OfflineDatabase';
import type {
  DownloadedTestRecord,
  FinishedOfflineTest,
  OfflineRunRow,
  OfflineTestInfoDefault,
  QuestionAnswerRow,
  QuestionAttachmentRow,
} from './OfflineRecords';
import { _isAnswerCorrect, chosenOption, isAnswered, optionNumber, questionIdOf } from './offlineRows';
import { textOr } from '../../json/json';
import { wholeNumberOf } from '../../json/numbers';
import { buildOfflineRunner } from './offlineRunnerView';
import { OfflineTestResultPage } from './OfflineTestResultPage';

export interface OfflineUserTestPageProps {
  /** The downloaded bank's `test_id`; every database call and every row written uses it. */
  testId: string;
  /** The question id of the row to start at. */
  questionId: string;
  /** "reading" or "testing". */
  testMode: string;
  /** The rows to run, in the order shown; empty reads the bank's rows. */
  questions: readonly Readonly<OfflineRunRow>[];
}

/** A run's row: a copy of the opener's row, with the runner's `answer_id` and `result`. */
type RunRow = OfflineRunRow;

/** Right answers × 100 / rows, to the hundredth, a tie going up; 0 without rows. */
export function historyScore(right: number, total: number): number {
  // Without this, 0 / 0 would give NaN as the score.
  if (total < 1) return 0;
  // Rounds at a hundred times the percentage and then divides back: 2 of 3 gives 6666.67, rounded
  // to 6667, so 66.67. For the tie 1 of 32, 312.5 becomes 313, so 3.13.
  return Math.round((right * 100 * 100) / total) / 100;
}

/**
 * Once a run is loaded, `currentQuestion` is the same object as
 * `testQuestions[currentQuestionIndex]`, not a copy. A choice written to the row is therefore seen
 * through both, and code that moves to another question has to set both fields together.
 */
export class _OfflineUserTestPageState extends RunnerState<
  OfflineUserTestPageProps,
  QuestionAnswerRow,
  QuestionAttachmentRow
> {
  readonly _database = OfflineDatabase.instance;
  isLoading = true;
  testInfo: DownloadedTestRecord | OfflineTestInfoDefault | null = null;
  testQuestions: RunRow[] = [];
  currentQuestion: RunRow = {};
  /** Seconds each row has been shown in "testing" mode, by row index: an answer's own time. */
  readonly secondsByRow = new Map<number, number>();
  /** A finish is being written; a second press does nothing. */
  isFinishing = false;
  /** The open copy menu's button; null while it is closed. */
  copyMenuAnchor: HTMLElement | null = null;

  /**
   * An arrow function in a field keeps `this` when passed on as a bare callback, and stays the
   * same function for the life of the screen.
   */
  readonly onStripTap = (index: number): void => void this._navigateToQuestion(index);

  protected loadRun(): Promise<void> {
    return this._loadOfflineTestData();
  }

  // Each second also counts for the row shown: an answer's own time.
  protected override onSecond(): void {
    super.onSecond();
    const index = this.currentQuestionIndex;
    // Time is kept by row index and adds up over visits: 5 seconds, a look at another question and
    // 3 more seconds give 8.
    this.secondsByRow.set(index, (this.secondsByRow.get(index) ?? 0) + 1);
  }

  async _loadOfflineTestData(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const given = this.widget.questions;
      const rows = given.length > 0 ? given : await this._database.getTestQuestions(this.widget.testId);
      if (!this.mounted) return;
      // The runner writes `answer_id` and `result` onto its rows, so it works on copies and leaves
      // the opener's objects unchanged.
      this.testQuestions = rows.map((row) => ({ ...row }));
      console.log(`📚 Loaded ${this.testQuestions.length} offline questions`);
      const info = await this._database.getTestInfo(this.widget.testId);
      if (!this.mounted) return;
      this.testInfo = info;
      this._findCurrentQuestion();
    } catch (error) {
      console.log(`❌ Error loading offline test data: ${errorText(error)}`);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * An empty run returns early and keeps the empty `currentQuestion`. An unknown starting id is
   * not an error and falls back to the first row.
   */
  _findCurrentQuestion(): void {
    if (this.testQuestions.length === 0) return;
    let index = this.testQuestions.findIndex((row) => questionIdOf(row) === this.widget.questionId);
    if (index < 0) {
      console.log('⚠️ Question not found, using first question');
      index = 0;
    }
    const row = this.testQuestions[index];
    console.log(`📍 Starting at question ${index + 1}`);
    // Index, row and choice change in one update, so no build shows the new question with the
    // choice of another.
    this.setState(() => {
      this.currentQuestionIndex = index;
      this.currentQuestion = row;
      this.restoreChoice(row);
    });
    const questionId = questionIdOf(row);
    // Not awaited, so the loading view can end while the details are still being read.
    if (questionId !== '') void this._loadQuestionDetails(questionId);
  }

  private restoreChoice(row: RunRow): void {
    this.shown.restore(this.savedChoice(row.answer_id));
  }

  /**
   * Turns a stored answer id, number or text, into the option number to mark. An unanswered row,
   * an empty text or a text such as "abc" gives null, and the last of these is logged.
   */
  private savedChoice(answerId: unknown): number | null {
    if (!isAnswered(answerId)) return null;
    const text = textOr(answerId);
    if (text === '') return null;
    const value = wholeNumberOf(text);
    if (value === null)
      console.log(`Error parsing answer_id: FormatException: Invalid radix-10 number: ${text}`);
    return value;
  }

  /** A late read for a question no longer shown fills the caches only. */
  private isShown(questionId: string): boolean {
    return questionIdOf(this.currentQuestion) === questionId;
  }

  /**
   * Reads the options, the attachments and the explanation one after another and shows each as
   * soon as it arrives. Each result is cached under its own question id first, so a read that
   * finishes after the user has moved on is still of use.
   */
  async _loadQuestionDetails(questionId: string): Promise<void> {
    const shown = this.shown;
    // Clears the previous question's details first, so they don't stand under the new question
    // while it loads.
    this.setState(() => shown.clearShown());
    const cached = shown.answersCache.get(questionId);
    // An empty array is truthy, so a question known to have no options is also served from the
    // cache.
    if (cached) {
      console.log(`📦 Question ${questionId} from the cache (${cached.length} answers)`);
      this.setState(() => shown.showCached(questionId));
      return;
    }
    try {
      const answers = await this._database.getQuestionAnswers(questionId);
      if (!this.mounted) return;
      console.log(`🗄️ Question ${questionId}: ${answers.length} answers from the database`);
      shown.answersCache.set(questionId, answers);
      // Without the check, moving quickly from question 1 to question 2 could put the options of 1
      // under 2.
      if (this.isShown(questionId)) this.setState(() => (shown.answers = answers));
      const attachments = await this._database.getQuestionAttachments(questionId);
      if (!this.mounted) return;
      shown.attachmentsCache.set(questionId, attachments);
      if (this.isShown(questionId)) this.setState(() => (shown.attachments = attachments));
      const details = await this._database.getQuestionDetails(questionId);
      if (!this.mounted) return;
      // The result can be an object without an `explanation` key, so the key is tested before it
      // is read.
      const explanation = textOr('explanation' in details ? details.explanation : undefined);
      shown.explanationsCache.set(questionId, explanation);
      if (this.isShown(questionId)) this.setState(() => (shown.explanation = explanation));
    } catch (error) {
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        content: `Failed to load question details: ${errorText(error)}`,
        color: colors.red,
      });
    }
  }

  /**
   * Searches only the options now on screen. When none has the number it gives an empty object, so
   * callers need no null check.
   */
  private optionOf(answerId: number): Partial<QuestionAnswerRow> {
    return this.answers.find((option) => optionNumber(option) === answerId) ?? {};
  }

  _isAnswerCorrect(option: Partial<QuestionAnswerRow>): boolean {
    return _isAnswerCorrect(option);
  }

  /**
   * The screen and the row change at once and the database write follows in the background.
   * Finishing scores from the row, so a failed write here does not alter the result. Choosing
   * again overwrites the earlier choice.
   */
  _handleAnswerSelection(answerId: number): void {
    const right = _isAnswerCorrect(this.optionOf(answerId));
    const row = this.testQuestions[this.currentQuestionIndex];
    this.setState(() => {
      this.shown.restore(answerId);
      if (row) {
        row.answer_id = answerId;
        row.result = right ? 'correct' : 'wrong';
      }
    });
    this._submitAnswer(answerId).catch((error: unknown) =>
      console.log(`Error saving answer: ${errorText(error)}`),
    );
  }

  async _submitAnswer(answerId: number): Promise<void> {
    // Index and row are taken before the first await, so the save belongs to the question that was
    // answered even if the user moves on meanwhile.
    const index = this.currentQuestionIndex;
    const row = this.currentQuestion;
    const questionId = questionIdOf(row);
    // A row with neither id, such as the empty one set before loading, has nothing an answer could
    // be saved under.
    if (row.question_id === undefined && row.id === undefined) return;
    try {
      const right = _isAnswerCorrect(this.optionOf(answerId));
      // The time so far, not since the last choice: answering after 5 seconds and again after 8
      // saves 5 and then 8.
      const seconds = this.isTesting ? (this.secondsByRow.get(index) ?? 0) : 0;
      await this._database.saveUserAnswer(answerId, right, questionId, this.widget.testId, seconds);
      console.log(`💾 Answer ${answerId} saved for question ${questionId}`);
      if (!this.mounted) return;
      const last = this.testQuestions.length - 1;
      // The verdict appears only outside "testing" mode, for an answer to the last row, and if
      // that row is still shown after the save. In a run of ten this means index 9 both times.
      if (!this.isTesting && this.currentQuestionIndex === last && index === last) {
        // Reads the result from the row, so after two quick choices the verdict is for the latest
        // one.
        void this.showVerdict(this.testQuestions[last]?.result === 'correct');
      }
    } catch (error) {
      console.log(`Error submitting answer: ${errorText(error)}`);
    }
  }

  private showVerdict(correct: boolean): Promise<unknown> {
    return showDialog(this.context, (dialog) => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          {correct ? (
            <CheckCircleOutlineIcon sx={{ fontSize: iconSize.huge, color: colors.green }} />
          ) : (
            <ErrorIcon sx={{ fontSize: iconSize.huge, color: colors.red }} />
          )}
        </Box>
        <DialogContent sx={{ textAlign: 'center' }}>
          <Typography component="h2" sx={{ fontSize: textSize.headline, fontWeight: textWeight.bold, mb: 1 }}>
            {correct ? 'Correct!' : 'Wrong!'}
          </Typography>
          <Typography>
            {correct ? '✅ Great job, your answer is correct.' : '❌ Sorry, that was incorrect.'}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.navigator.pop()}>OK</Button>
        </DialogActions>
      </>
    ));
  }

  async _navigateToQuestion(index: number): Promise<void> {
    // Positions outside the run are ignored, so a step back from the first row, index -1, does
    // nothing.
    if (index < 0 || index >= this.testQuestions.length) return;
    const row = this.testQuestions[index];
    this.setState(() => {
      this.currentQuestionIndex = index;
      this.currentQuestion = row;
      this.restoreChoice(row);
    });
    await this._loadQuestionDetails(questionIdOf(row));
  }

  /** Scores every row against its options, by the chosen option's identity. */
  private async scoredRows(): Promise<FinishedOfflineTest['answers'][number][]> {
    const answers: FinishedOfflineTest['answers'][number][] = [];
    for (const [index, row] of this.testQuestions.entries()) {
      const questionId = questionIdOf(row);
      // A row without an id gets no answer entry, although `_finishTest` still counts it in the
      // total.
      if (questionId === '') continue;
      const timeTaken = this.isTesting ? (this.secondsByRow.get(index) ?? 0) : 0;
      if (!isAnswered(row.answer_id)) {
        answers.push({ questionId, answerId: 0, isCorrect: false, timeTaken });
        continue;
      }
      // Options shown in this run are cached; others (a review run's rows) are read.
      const options =
        this.answersCache.get(questionId) ?? (await this._database.getQuestionAnswers(questionId));
      // The choice is matched afresh and `row.result` is not used, so rows that came with a result
      // from an earlier run are scored by the same rule as the others.
      const chosen = chosenOption(options, row.answer_id);
      // The stored answer id has to be a number: "12" becomes 12, and a text that is no whole
      // number becomes 0. `isCorrect` does not depend on this conversion, only on the matched
      // option.
      answers.push({
        questionId,
        answerId: wholeNumberOf(textOr(row.answer_id)) ?? 0,
        isCorrect: chosen !== undefined && _isAnswerCorrect(chosen),
        timeTaken,
      });
    }
    return answers;
  }

  async _finishTest(): Promise<void> {
    // The flag is set before the first await, so a second press finds it true and can't store the
    // result twice.
    if (this.isFinishing) return;
    this.setState(() => (this.isFinishing = true));
    const total = this.testQuestions.length;
    try {
      const answers = await this.scoredRows();
      const right = answers.filter((answer) => answer.isCorrect).length;
      const title = this.testInfo?.title;
      const testTitle = title === undefined || title === null ? 'Offline Test' : textOr(title);
      // One call hands over the totals and every answer. The test's time is the clock of the whole
      // run, not the sum of the seconds kept for each row.
      await this._database.saveFinishedOfflineTest({
        testId: this.widget.testId,
        testTitle,
        mode: this.widget.testMode,
        correctAnswers: right,
        totalQuestions: total,
        timeElapsed: this.elapsedSeconds,
        score: historyScore(right, total),
        answers,
      });
    } catch (error) {
      // Nothing of the result was stored: the student stays here and can press "Finish" again.
      console.log(`❌ Error saving offline test result: ${errorText(error)}`);
      if (!this.mounted) return;
      // Only a failure resets the flag. After a success it stays set, because the screen is about
      // to be replaced.
      this.setState(() => (this.isFinishing = false));
      this.context.messenger.showSnackBar({
        content: `Could not save the test result: ${errorText(error)}`,
        color: colors.red,
      });
      return;
    }
    if (!this.mounted) return;
    // Replaces the runner, so going back from the results does not reopen the finished run. The
    // rows go along, so the result screen lists just these questions in this order.
    void this.context.navigator.pushReplacement(
      <OfflineTestResultPage testId={this.widget.testId} testQuestions={this.testQuestions} />,
    );
  }

  /** Number, title and every option, none marked as right. */
  _questionWithAnswersText(): string {
    // The bank's own number is used when there is one, otherwise the position in the run counted
    // from 1.
    const number = this.currentQuestion.question_number;
    const lines = [
      `📌 Question #${textOr(number, String(this.currentQuestionIndex + 1))}`,
      _cleanHtmlText(textOr(this.currentQuestion.title)),
      '',
      '📝 Answers:',
      ...this.answers.map(
        (option, index) => `   ${answerLetter(index)}. ${_cleanHtmlText(textOr(option.answer_text))}`,
      ),
    ];
    // Every line gets its own line break, the last one too, so the copied text ends with one.
    return lines.map((line) => `${line}\n`).join('');
  }

  async _copyQuestionWithAnswers(): Promise<void> {
    await copyWithConfirmation(this.context, this._questionWithAnswersText(), QUESTION_COPIED);
  }

  async _copyExplanation(): Promise<void> {
    await copyExplanation(this.context, this.explanation);
  }

  build(): ReactNode {
    // The view receives the whole state object, so a member it should use can't be made private or
    // protected.
    return buildOfflineRunner(this);
  }
}

export const OfflineUserTestPage = createScreen(_OfflineUserTestPageState, 'OfflineUserTestPage');
