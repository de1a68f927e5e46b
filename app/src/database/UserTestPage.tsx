import type { ReactNode } from 'react';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { shownText } from '../json/json';
import {
  entryQuestion,
  type AnswerRecord,
  type AttachmentRecord,
  type QuestionRecord,
  type TestEntryRecord,
} from '../models/UserTestRecords';
import {
  getQuestionAnswers,
  getQuestionAttachments,
  getQuestionExplanation,
  getUserTestQuestions,
  postFinishTest,
  postAnswer,
} from '../services/qbankApi';
import type { Served } from '../services/serviceCall';
import { showImageDialog } from '../toolkit/ImageDialog';
import { createScreen } from '../toolkit/ScreenState';
import { colors, type ThemeColor } from '../toolkit/theme';
import { copyExplanation, copyWithConfirmation, QUESTION_COPIED } from './runnerCopy';
import {
  answerColor,
  circleColor,
  recordAnswer,
  parseSavedAnswer,
  questionHtml,
  questionIdOf,
  questionWithAnswersText,
  savedAnswerOrNull,
} from './runnerEntries';
import { buildQuestionStrip } from './QuestionStrip';
import { buildCopyMenu, buildRunnerScreen } from './runnerParts';
import { NeighbourPrefetch } from './runnerPrefetch';
import { RunnerState } from './runnerSetUp';
import { TestResultPage } from './TestResultPage';

export interface UserTestPageProps {
  /** The user test; the id in its request paths and the "user_test_id" of every saved answer. */
  userTestId: string;
  /** The question the runner opens at; also the fallback "question_id" of a saved answer. */
  initialQuestionId: string;
  /** "testing" runs the timer and hides right answers; any other value reads as "reading". */
  testMode: string;
}

/** After re-sending an unconfirmed answer, before showing another question. */
export const RESEND_PAUSE_MS = 300;

export const UNSAVED_BEFORE_FINISH_MESSAGE =
  'Your answer could not be saved, so the test was not finished. Check your connection and tap Finish again.';
export const FINISH_FAILED_MESSAGE =
  'The test could not be finished. Check your connection and tap Finish again.';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class _UserTestPageState extends RunnerState<UserTestPageProps, AnswerRecord, AttachmentRecord> {
  isLoading = true;
  testQuestions: TestEntryRecord[] = [];
  currentQuestion: QuestionRecord = {};
  private readonly prefetch = new NeighbourPrefetch(this.shown, () => this.mounted);
  private readonly savesUnderWay = new Set<Promise<boolean>>();
  private copyMenuAnchor: HTMLElement | null = null;

  override initState(): void {
    void AuthChecker.check(this.context);
    super.initState();
  }

  protected loadRun(): Promise<void> {
    return this._loadTestData();
  }

  private get shownEntry(): TestEntryRecord | undefined {
    return this.testQuestions[this.currentQuestionIndex];
  }

  private isShownQuestion(questionId: string): boolean {
    return this.shownEntry?.question_id === questionId;
  }

  /**
   * A refused or failed load is only logged and leaves the list as it was. The first question's
   * details are not awaited, so the loading state ends as soon as the question itself can be
   * shown.
   */
  async _loadTestData(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const result = await getUserTestQuestions(this.widget.userTestId);
      if (!this.mounted) return;
      if (result.ok) {
        const entries = result.value;
        this.setState(() => (this.testQuestions = entries));
        this._findFirstQuestion();
      } else {
        console.log(`Failed to load test questions: ${result.reason}`);
      }
    } catch (error) {
      console.log(`Error loading test data: ${errorText(error)}`);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Shows the entry of `initialQuestionId` (else the first). A "question_id" that is not a text throws. */
  _findFirstQuestion(): void {
    if (this.testQuestions.length === 0) return;
    const found = this.testQuestions.findIndex(
      (entry) => shownText(entry.question_id) === this.widget.initialQuestionId,
    );
    const index = found < 0 ? 0 : found;
    const entry = this.testQuestions[index];
    this.setState(() => {
      this.shown.clearShown();
      this.currentQuestion = entryQuestion(entry);
      this.currentQuestionIndex = index;
      this._restoreAnswer(entry);
    });
    void this._loadQuestionDetails(questionIdOf(entry));
  }

  _restoreAnswer(entry: TestEntryRecord): void {
    let saved: number | null = null;
    try {
      saved = parseSavedAnswer(entry.answer_id);
    } catch (error) {
      console.log(`Error parsing answer_id: ${errorText(error)}`);
    }
    this.shown.restore(saved);
  }

  // Each reply goes to its cache, and to the screen only while its question is the one shown.
  private async loadDetail<T>(
    questionId: string,
    what: string,
    request: (questionId: string) => Promise<Served<T>>,
    cache: Map<string, T>,
    show: (value: T) => void,
  ): Promise<void> {
    // A refused reply is logged and swallowed, so the caller goes on to its next request; a thrown
    // error passes through and ends the sequence.
    const result = await request(questionId);
    if (!result.ok) console.log(`Failed to load ${what}: ${result.reason}`);
    if (!this.mounted || !result.ok) return;
    cache.set(questionId, result.value);
    if (this.isShownQuestion(questionId)) this.setState(() => show(result.value));
  }

  async _loadQuestionDetails(questionId: string): Promise<void> {
    const cached = this.shown.answersCache.has(questionId);
    this.setState(() => {
      if (!this.shown.showCached(questionId)) this.shown.clearShown();
    });
    if (cached) {
      void this.prefetchNeighbours();
      return;
    }
    // The question the student moved to goes before the neighbours of the one left.
    this.prefetch.clear();
    try {
      // One after the other.
      const shown = this.shown;
      await this.loadDetail(questionId, 'answers', getQuestionAnswers, shown.answersCache, (v) => {
        shown.answers = v;
      });
      if (!this.mounted) return;
      await this.loadDetail(
        questionId,
        'attachments',
        getQuestionAttachments,
        shown.attachmentsCache,
        (v) => {
          shown.attachments = v;
        },
      );
      if (!this.mounted) return;
      await this.loadDetail(questionId, 'question', getQuestionExplanation, shown.explanationsCache, (v) => {
        shown.explanation = v;
      });
      // A question left meanwhile leaves the fetch to the one shown now.
      if (this.mounted && this.isShownQuestion(questionId)) void this.prefetchNeighbours();
    } catch (error) {
      console.log(`Error loading question details for ${questionId}: ${errorText(error)}`);
      if (this.mounted) this.showFailure(`Failed to load question details: ${errorText(error)}`);
    }
  }

  /** Once the shown question's details are in, those of the questions either side of it. */
  private prefetchNeighbours(): Promise<void> {
    return this.prefetch.around(this.testQuestions, this.currentQuestionIndex);
  }

  _handleAnswerSelection(answerId: number): void {
    this.setState(() => (this.shown.selectedAnswerId = answerId));
    void this._submitAnswer(answerId);
  }

  private onAnswerTapped(answer: AnswerRecord): void {
    const id = answer.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    this._handleAnswerSelection(id);
  }

  /** Saves `answerId` for the shown question; the returned save never fails, it tells whether it saved. */
  _submitAnswer(answerId: number): Promise<boolean> {
    const save = this.sendAnswer(answerId);
    this.savesUnderWay.add(save);
    // This removal is attached before anyone else can wait on the save, so it has run by the time
    // `_finishTest` resumes; its loop relies on that to see the set shrink.
    void save.finally(() => this.savesUnderWay.delete(save));
    return save;
  }

  private async sendAnswer(answerId: number): Promise<boolean> {
    const index = this.currentQuestionIndex;
    const entry = this.shownEntry;
    let saved = false;
    try {
      saved = await postAnswer({
        user_test_id: this.widget.userTestId,
        question_id: this.currentQuestion.id ?? this.widget.initialQuestionId,
        answer_id: answerId,
        timer: this.elapsedSeconds,
      });
      if (saved) console.log(`✅ Answer saved for question ${index + 1}`);
    } catch (error) {
      console.log(`Error submitting answer: ${errorText(error)}`);
    }
    if (!this.mounted || !entry) return saved;
    const shown = this.shownEntry === entry;
    if (saved) {
      // The answers of the question it was sent for, which need not be the one shown now.
      const questionAnswers =
        typeof entry.question_id === 'string' ? (this.shown.answersCache.get(entry.question_id) ?? []) : [];
      this.setState(() => {
        recordAnswer(entry, questionAnswers, answerId);
        if (shown) this.shown.restore(answerId);
      });
    } else if (shown && this.shown.selectedAnswerId === answerId) {
      // Left unconfirmed, so that moving on or finishing sends it again.
      this.setState(() => (this.shown.isAnswered = false));
    }
    return saved;
  }

  /** The shown selection is not what the service last confirmed for this question. */
  _hasUnconfirmedSelection(): boolean {
    if (this.shown.selectedAnswerId === null) return false;
    if (!this.shown.isAnswered) return true;
    return savedAnswerOrNull(this.shownEntry) !== this.shown.selectedAnswerId;
  }

  async _navigateToQuestion(index: number): Promise<void> {
    if (index < 0 || index >= this.testQuestions.length) return;
    if (this._hasUnconfirmedSelection()) {
      await this._submitAnswer(this.shown.selectedAnswerId as number);
      await delay(RESEND_PAUSE_MS);
      if (!this.mounted) return;
    }
    const entry = this.testQuestions[index];
    this.setState(() => {
      this.currentQuestionIndex = index;
      this.currentQuestion = entryQuestion(entry);
      // Cleared here too, so that a question whose details cannot be asked for never shows the
      // answers of the one before (a tap would save that answer id for the wrong question).
      this.shown.clearShown();
      this._restoreAnswer(entry);
    });
    let questionId: string;
    try {
      questionId = questionIdOf(entry);
    } catch (error) {
      console.log(`Error loading question ${index + 1}: ${errorText(error)}`);
      return;
    }
    await this._loadQuestionDetails(questionId);
  }

  async _finishTest(): Promise<void> {
    let allSaved = true;
    if (this._hasUnconfirmedSelection())
      allSaved = await this._submitAnswer(this.shown.selectedAnswerId as number);
    // Saves started by taps are not awaited where they start; the service must hold them all
    // before it scores the test.
    while (this.savesUnderWay.size > 0) {
      if ((await Promise.all([...this.savesUnderWay])).includes(false)) allSaved = false;
    }
    if (!this.mounted) return;
    // Finishing seals the test: an answer the service does not hold by then is lost for good.
    if (!allSaved) {
      this.showFailure(UNSAVED_BEFORE_FINISH_MESSAGE);
      return;
    }
    let failure: string | null = null;
    try {
      const result = await postFinishTest(this.widget.userTestId);
      if (!result.ok) failure = result.reason;
    } catch (error) {
      failure = errorText(error);
    }
    if (!this.mounted) return;
    if (failure !== null) {
      console.log(`Finish test error: ${failure}`);
      this.showFailure(FINISH_FAILED_MESSAGE);
      return;
    }
    // A failure message of an earlier try must not follow the student onto the result.
    this.context.messenger.hideCurrentSnackBar();
    void this.context.navigator.pushReplacement(<TestResultPage userTestId={this.widget.userTestId} />);
  }

  private showFailure(text: string): void {
    this.context.messenger.showSnackBar({ content: text, color: colors.red });
  }

  _getQuestionCircleColor(index: number): ThemeColor {
    return circleColor(this.testQuestions[index], index === this.currentQuestionIndex, this.isTesting);
  }

  _getAnswerColor(answer: AnswerRecord): ThemeColor {
    return answerColor(answer, this.shown.selectedAnswerId, !this.isTesting && this.shown.isAnswered);
  }

  _showImagePopup(url: string): void {
    void showImageDialog(this.context, url, 'Attachment');
  }

  /** The clipboard text of the shown question: number, title, then every answer, the right one marked. */
  _questionWithAnswersText(): string {
    return questionWithAnswersText(this.currentQuestion, this.shown.answers);
  }

  _copyQuestionWithAnswers(): Promise<void> {
    return copyWithConfirmation(this.context, this._questionWithAnswersText(), QUESTION_COPIED);
  }

  _copyExplanation(): Promise<void> {
    return copyExplanation(this.context, this.shown.explanation);
  }

  _questionHtml(): string {
    return questionHtml(this.currentQuestion);
  }

  /**
   * Created once per state, so the strip receives the same function on every build.
   */
  private readonly onStripTap = (index: number) => void this._navigateToQuestion(index);

  build(): ReactNode {
    const index = this.currentQuestionIndex;
    const showExplanation = this.shown.isAnswered && !this.isTesting && this.shown.explanation !== '';
    return buildRunnerScreen({
      title: `Test - Question ${index + 1} of ${this.testQuestions.length}`,
      actions: buildCopyMenu({
        anchor: this.copyMenuAnchor,
        onOpen: (anchor) => this.setState(() => (this.copyMenuAnchor = anchor)),
        onClose: () => this.setState(() => (this.copyMenuAnchor = null)),
        onCopyQuestion: () => void this._copyQuestionWithAnswers(),
      }),
      isLoading: this.isLoading,
      strip: buildQuestionStrip(
        this.testQuestions,
        index,
        (i) => this._getQuestionCircleColor(i),
        this.onStripTap,
      ),
      navigation: {
        index,
        count: this.testQuestions.length,
        elapsedSeconds: this.isTesting ? this.elapsedSeconds : null,
        onGo: (target) => void this._navigateToQuestion(target),
        onFinish: () => void this._finishTest(),
      },
      questionHtml: this._questionHtml(),
      onCopyQuestion: () => void this._copyQuestionWithAnswers(),
      attachments: this.shown.attachments,
      onOpenAttachment: (url) => this._showImagePopup(url),
      answers: {
        answers: this.shown.answers,
        selectedAnswerId: this.shown.selectedAnswerId,
        colorOf: (answer) => this._getAnswerColor(answer),
        onTap: (answer) => this.onAnswerTapped(answer),
      },
      explanation: showExplanation ? this.shown.explanation : null,
      onCopyExplanation: () => void this._copyExplanation(),
    });
  }
}

export const UserTestPage = createScreen(_UserTestPageState, 'UserTestPage');
