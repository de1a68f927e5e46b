import { memo, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { platform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../services/json';
import { HtmlView, type TagRenderers } from '../toolkit/HtmlView';
import { showImageDialog } from '../toolkit/ImageDialog';
import { htmlImageRenderer, NetworkImage } from '../toolkit/NetworkImage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';
import { _cleanHtmlText, _extractTextWithFormatting, _formatTime } from './questionText';
import {
  countedReply,
  getCounted,
  htmlOf,
  kindOf,
  objectList,
  objectOr,
  pathSegment,
  textOf,
} from './serviceReplies';
import { registerRunner, type UserTestPageProps } from './testScreenLinks';
import { TestResultPage } from './TestResultPage';

export type { UserTestPageProps } from './testScreenLinks';

/** Colours that carry a meaning on the runner. */
export const runnerColors = {
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  lightGrey: '#E0E0E0',
  lightGreen: '#E8F5E9',
  lightRed: '#FFEBEE',
  lightBlue: '#E3F2FD',
  white: '#FFFFFF',
} as const;

export type RunnerColor = (typeof runnerColors)[keyof typeof runnerColors];

const TICK_MS = 1000;
/** After re-sending an unconfirmed answer, before showing another question. */
export const RESEND_PAUSE_MS = 300;
const RIGHT_ANSWER = 'right_answer';

const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answer letter: "A" for the first, then the following capitals. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

function isRight(answer: JsonObject): boolean {
  return answer.right_or_wrong === RIGHT_ANSWER;
}

// The strip's test of an entry: an empty text counts as an answer here, though not when restoring.
function stripShowsUnanswered(answerId: unknown): boolean {
  return answerId === null || answerId === undefined || answerId === 0 || answerId === '0';
}

function holdsNoAnswer(answerId: unknown): boolean {
  return stripShowsUnanswered(answerId) || answerId === '';
}

/** The saved answer of an entry: none for the "no answer" values; fails when it is not an integer. */
export function parseSavedAnswer(answerId: unknown): number | null {
  if (holdsNoAnswer(answerId)) return null;
  const text = textOf(answerId).trim();
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new SyntaxError(`"${textOf(answerId)}" is not an integer`);
  return value;
}

function savedAnswerOrNull(entry: JsonObject | undefined): number | null {
  try {
    return entry ? parseSavedAnswer(entry.answer_id) : null;
  } catch {
    return null;
  }
}

function questionIdOf(entry: JsonObject): string {
  const id = entry.question_id;
  if (typeof id !== 'string') {
    throw new TypeError(`"question_id" is ${kindOf(id)}, not a text`);
  }
  return id;
}

function explanationOf(reply: JsonObject): string {
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError(`"data" is ${kindOf(data)}, not an object`);
  const explanation = data.explanation;
  if (explanation === undefined || explanation === null) return '';
  if (typeof explanation !== 'string') {
    throw new TypeError(`"explanation" is ${kindOf(explanation)}, not a text`);
  }
  return explanation;
}

interface StripCircle {
  color: RunnerColor;
  /** A white label (the shown question and answered ones), else black. */
  light: boolean;
}

interface QuestionStripProps {
  circles: readonly StripCircle[];
  current: number;
  onTap: (index: number) => void;
}

function sameStrip(a: QuestionStripProps, b: QuestionStripProps): boolean {
  if (a.current !== b.current || a.onTap !== b.onTap || a.circles.length !== b.circles.length) return false;
  return a.circles.every((c, i) => c.color === b.circles[i].color && c.light === b.circles[i].light);
}

// A test can hold a thousand questions and the screen rebuilds on every tick and reply, so the
// strip redraws only when a circle changes, and its circles are plain buttons.
const QuestionStrip = memo(function QuestionStrip({ circles, current, onTap }: QuestionStripProps) {
  return (
    <Box
      component="nav"
      aria-label="Questions"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, bgcolor: '#ECEFF1', flexShrink: 0 }}
    >
      {circles.map((circle, index) => (
        <button
          key={index}
          type="button"
          aria-label={`Question ${index + 1}`}
          aria-current={index === current ? 'step' : undefined}
          onClick={() => onTap(index)}
          style={{
            flex: '0 0 auto',
            width: 40,
            height: 40,
            borderRadius: '50%',
            padding: 0,
            cursor: 'pointer',
            font: 'inherit',
            fontWeight: 700,
            backgroundColor: circle.color,
            color: circle.light ? '#FFFFFF' : '#000000',
            border: index === current ? '2px solid #FFFFFF' : '2px solid transparent',
          }}
        >
          {index + 1}
        </button>
      ))}
    </Box>
  );
}, sameStrip);

export class _UserTestPageState extends ScreenState<UserTestPageProps> {
  isLoading = true;
  testQuestions: JsonObject[] = [];
  currentQuestion: JsonObject = {};
  answers: JsonObject[] = [];
  attachments: JsonObject[] = [];
  explanation = '';
  elapsedSeconds = 0;
  currentQuestionIndex = 0;
  selectedAnswerId: number | null = null;
  isAnswered = false;
  answersCache = new Map<string, JsonObject[]>();
  attachmentsCache = new Map<string, JsonObject[]>();
  explanationsCache = new Map<string, string>();

  private tick: ReturnType<typeof setTimeout> | null = null;
  private readonly savesUnderWay = new Set<Promise<void>>();
  private copyMenuAnchor: HTMLElement | null = null;

  get isTesting(): boolean {
    return this.widget.testMode === 'testing';
  }

  override initState(): void {
    void AuthChecker.check(this.context);
    this._resetLocalAnswers();
    this.currentQuestionIndex = 0;
    void this._loadTestData();
    this._startTimer();
  }

  override dispose(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
  }

  _resetLocalAnswers(): void {
    this.answersCache.clear();
    this.attachmentsCache.clear();
    this.explanationsCache.clear();
    this.selectedAnswerId = null;
    this.isAnswered = false;
    this.elapsedSeconds = 0;
  }

  _startTimer(): void {
    if (!this.isTesting) return;
    this.tick = setTimeout(() => {
      this.tick = null;
      if (!this.mounted) return;
      this.setState(() => this.elapsedSeconds++);
      this._startTimer();
    }, TICK_MS);
  }

  private get shownEntry(): JsonObject | undefined {
    return this.testQuestions[this.currentQuestionIndex];
  }

  private isShownQuestion(questionId: string): boolean {
    return this.shownEntry?.question_id === questionId;
  }

  async _loadTestData(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const result = await getCounted(`user-test/${pathSegment(this.widget.userTestId)}/questions`);
      if (!this.mounted) return;
      if (result.counted) {
        const entries = objectList(result.reply.data, '"data"');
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
      (entry) => textOf(entry.question_id) === this.widget.initialQuestionId,
    );
    const index = found < 0 ? 0 : found;
    const entry = this.testQuestions[index];
    this.setState(() => {
      this.answers = [];
      this.attachments = [];
      this.explanation = '';
      this.currentQuestion = objectOr(entry.question);
      this.currentQuestionIndex = index;
      this._restoreAnswer(entry);
    });
    void this._loadQuestionDetails(questionIdOf(entry));
  }

  _restoreAnswer(entry: JsonObject): void {
    this.selectedAnswerId = null;
    this.isAnswered = false;
    try {
      const saved = parseSavedAnswer(entry.answer_id);
      if (saved === null) return;
      this.selectedAnswerId = saved;
      this.isAnswered = true;
    } catch (error) {
      console.log(`Error parsing answer_id: ${errorText(error)}`);
    }
  }

  private async fetchDetail<T>(path: string, what: string, read: (reply: JsonObject) => T) {
    const result = await getCounted(path);
    if (result.counted) return read(result.reply);
    console.log(`Failed to load ${what}: ${result.reason}`);
    return undefined;
  }

  async _loadQuestionDetails(questionId: string): Promise<void> {
    const cached = this.answersCache.get(questionId);
    this.setState(() => {
      this.answers = cached ?? [];
      this.attachments = cached ? (this.attachmentsCache.get(questionId) ?? []) : [];
      this.explanation = cached ? (this.explanationsCache.get(questionId) ?? '') : '';
    });
    if (cached) return;
    const path = `question/${pathSegment(questionId)}`;
    try {
      // One after the other; each reply goes to its cache, and to the screen only while its
      // question is the one shown.
      const answers = await this.fetchDetail(`${path}/answers`, 'answers', (r) =>
        objectList(r.data, '"data"'),
      );
      if (!this.mounted) return;
      if (answers !== undefined) {
        this.answersCache.set(questionId, answers);
        if (this.isShownQuestion(questionId)) this.setState(() => (this.answers = answers));
      }
      const attachments = await this.fetchDetail(`${path}/attachments`, 'attachments', (r) =>
        objectList(r.data, '"data"'),
      );
      if (!this.mounted) return;
      if (attachments !== undefined) {
        this.attachmentsCache.set(questionId, attachments);
        if (this.isShownQuestion(questionId)) this.setState(() => (this.attachments = attachments));
      }
      const explanation = await this.fetchDetail(path, 'question', explanationOf);
      if (!this.mounted) return;
      if (explanation !== undefined) {
        this.explanationsCache.set(questionId, explanation);
        if (this.isShownQuestion(questionId)) this.setState(() => (this.explanation = explanation));
      }
    } catch (error) {
      console.log(`Error loading question details for ${questionId}: ${errorText(error)}`);
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        content: `Failed to load question details: ${errorText(error)}`,
        color: colors.red,
      });
    }
  }

  _handleAnswerSelection(answerId: number): void {
    this.setState(() => (this.selectedAnswerId = answerId));
    void this._submitAnswer(answerId);
  }

  private onAnswerTapped(answer: JsonObject): void {
    const id = answer.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    this._handleAnswerSelection(id);
  }

  /** Saves `answerId` for the shown question; the returned save never fails. */
  _submitAnswer(answerId: number): Promise<void> {
    const save = this.sendAnswer(answerId);
    this.savesUnderWay.add(save);
    void save.finally(() => this.savesUnderWay.delete(save));
    return save;
  }

  private async sendAnswer(answerId: number): Promise<void> {
    const index = this.currentQuestionIndex;
    const entry = this.shownEntry;
    const body = JSON.stringify({
      user_test_id: this.widget.userTestId,
      question_id: this.currentQuestion.id ?? this.widget.initialQuestionId,
      answer_id: answerId,
      timer: this.elapsedSeconds,
    });
    let saved = false;
    try {
      const headers = {
        ...(await ApiService.getAuthHeaders()),
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      const response = await platform('http').post(ApiService.baseUrl + 'update-answer', headers, body);
      const result = countedReply(response.status, response.body);
      if (result.counted) {
        saved = true;
        console.log(`Answer reply: ${response.body}`);
        console.log(`✅ Answer saved for question ${index + 1}`);
      } else if (response.status === 200) {
        console.log(`Error: ${result.reason}`);
      } else {
        console.log(`Error submitting answer: ${response.status}`);
      }
    } catch (error) {
      console.log(`Error submitting answer: ${errorText(error)}`);
    }
    if (!this.mounted || !entry) return;
    const shown = this.shownEntry === entry;
    if (saved) {
      // The answers of the question it was sent for, which need not be the one shown now.
      const questionAnswers =
        typeof entry.question_id === 'string' ? (this.answersCache.get(entry.question_id) ?? []) : [];
      const right = questionAnswers.some((answer) => answer.id === answerId && isRight(answer));
      this.setState(() => {
        entry.answer_id = answerId;
        entry.result = right ? 'correct' : 'wrong';
        if (shown) {
          this.selectedAnswerId = answerId;
          this.isAnswered = true;
        }
      });
    } else if (shown && this.selectedAnswerId === answerId) {
      // Left unconfirmed, so that moving on or finishing sends it again.
      this.setState(() => (this.isAnswered = false));
    }
  }

  /** The shown selection is not what the service last confirmed for this question. */
  _hasUnconfirmedSelection(): boolean {
    if (this.selectedAnswerId === null) return false;
    if (!this.isAnswered) return true;
    return savedAnswerOrNull(this.shownEntry) !== this.selectedAnswerId;
  }

  async _navigateToQuestion(index: number): Promise<void> {
    if (index < 0 || index >= this.testQuestions.length) return;
    if (this._hasUnconfirmedSelection()) {
      await this._submitAnswer(this.selectedAnswerId as number);
      await delay(RESEND_PAUSE_MS);
      if (!this.mounted) return;
    }
    const entry = this.testQuestions[index];
    this.setState(() => {
      this.currentQuestionIndex = index;
      this.currentQuestion = objectOr(entry.question);
      // Cleared here too, so that a question whose details cannot be asked for never shows the
      // answers of the one before (a tap would save that answer id for the wrong question).
      this.answers = [];
      this.attachments = [];
      this.explanation = '';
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
    if (this._hasUnconfirmedSelection()) await this._submitAnswer(this.selectedAnswerId as number);
    // Saves started by taps are not awaited where they start; the service must hold them all
    // before it scores the test.
    while (this.savesUnderWay.size > 0) await Promise.all([...this.savesUnderWay]);
    if (!this.mounted) return;
    let failure: string | null = null;
    try {
      const response = await platform('http').post(
        ApiService.baseUrl + `finish-test/${pathSegment(this.widget.userTestId)}`,
        await ApiService.getAuthHeaders(),
      );
      if (response.status === 200) {
        const success = decodeJsonObject(response.body).success;
        console.log(`Finish test: ${textOf(success)}`);
        if (success === true) console.log('✅ All answers saved successfully');
      }
      const result = countedReply(response.status, response.body);
      if (!result.counted) failure = result.reason;
    } catch (error) {
      console.log(`Finish test error: ${errorText(error)}`);
      failure = errorText(error);
    }
    if (!this.mounted) return;
    if (failure !== null) {
      this.context.messenger.showSnackBar({
        content: `Failed to finish the test: ${failure}`,
        color: colors.red,
      });
      return;
    }
    void this.context.navigator.pushReplacement(<TestResultPage userTestId={this.widget.userTestId} />);
  }

  _getQuestionCircleColor(index: number): RunnerColor {
    if (index === this.currentQuestionIndex) return runnerColors.blue;
    const entry = this.testQuestions[index];
    if (stripShowsUnanswered(entry?.answer_id)) return runnerColors.lightGrey;
    if (this.isTesting) return runnerColors.blue;
    return entry.result === 'correct' ? runnerColors.green : runnerColors.red;
  }

  _getAnswerColor(answer: JsonObject): RunnerColor {
    const selected = this.selectedAnswerId !== null && this.selectedAnswerId === answer.id;
    const judged = !this.isTesting && this.isAnswered;
    if (judged && isRight(answer)) return runnerColors.lightGreen;
    if (judged && selected) return runnerColors.lightRed;
    if (selected) return runnerColors.lightBlue;
    return runnerColors.white;
  }

  _showImagePopup(url: string): void {
    void showImageDialog(this.context, url, 'Attachment');
  }

  private async copy(text: string, confirmation: { content: string; durationMs: number; ok: boolean }) {
    try {
      await platform('clipboard').writeText(text);
    } catch (error) {
      // A browser can refuse the write (no permission, page not focused); saying "copied" then
      // would be false.
      console.log(`Error copying to the clipboard: ${errorText(error)}`);
      if (this.mounted) {
        this.context.messenger.showSnackBar({
          content: 'Could not copy to the clipboard',
          color: colors.red,
        });
      }
      return;
    }
    if (!this.mounted) return;
    this.context.messenger.showSnackBar({
      content: confirmation.content,
      color: colors.green,
      durationMs: confirmation.durationMs,
      action: confirmation.ok ? { label: 'OK', onPressed: () => {} } : undefined,
    });
  }

  /** The clipboard text of the shown question: number, title, then every answer, the right one marked. */
  _questionWithAnswersText(): string {
    const lines = [
      `📌 Question #${htmlOf(this.currentQuestion.question_number)}`,
      _cleanHtmlText(htmlOf(this.currentQuestion.title)),
      '',
      '📝 Answers:',
      ...this.answers.map(
        (answer, index) =>
          `${isRight(answer) ? '✅ ' : '   '}${answerLetter(index)}. ${_cleanHtmlText(htmlOf(answer.answer))}`,
      ),
    ];
    return lines.map((line) => `${line}\n`).join('');
  }

  async _copyQuestionWithAnswers(): Promise<void> {
    await this.copy(this._questionWithAnswersText(), {
      content: '✅ Question with answers copied to clipboard',
      durationMs: 3000,
      ok: true,
    });
  }

  async _copyExplanation(): Promise<void> {
    if (this.explanation === '') return;
    await this.copy(_extractTextWithFormatting(this.explanation), {
      content: '✅ Explanation copied to clipboard',
      durationMs: 2000,
      ok: false,
    });
  }

  _questionHtml(): string {
    return (
      "<div style='font-size:18px;font-weight:bold;'><span style='color:red;'>#" +
      htmlOf(this.currentQuestion.question_number) +
      '</span> - ' +
      htmlOf(this.currentQuestion.title) +
      '</div>'
    );
  }

  private buildCopyMenu(): ReactNode {
    const close = () => this.setState(() => (this.copyMenuAnchor = null));
    return (
      <>
        <IconButton
          color="inherit"
          aria-label="Copy"
          aria-haspopup="menu"
          onClick={(event) => {
            const anchor = event.currentTarget;
            this.setState(() => (this.copyMenuAnchor = anchor));
          }}
        >
          <ContentCopyIcon />
        </IconButton>
        <Menu anchorEl={this.copyMenuAnchor} open={this.copyMenuAnchor !== null} onClose={close}>
          <MenuItem
            onClick={() => {
              close();
              void this._copyQuestionWithAnswers();
            }}
          >
            Copy Question with Answers
          </MenuItem>
        </Menu>
      </>
    );
  }

  private readonly onStripTap = (index: number) => void this._navigateToQuestion(index);

  private buildQuestionStrip(): ReactNode {
    const circles = this.testQuestions.map((entry, index) => ({
      color: this._getQuestionCircleColor(index),
      light: index === this.currentQuestionIndex || !stripShowsUnanswered(entry.answer_id),
    }));
    return <QuestionStrip circles={circles} current={this.currentQuestionIndex} onTap={this.onStripTap} />;
  }

  private buildNavigationRow(): ReactNode {
    const index = this.currentQuestionIndex;
    const isLast = index + 1 === this.testQuestions.length;
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1,
          flexShrink: 0,
        }}
      >
        <Button
          startIcon={<ArrowBackIcon />}
          disabled={index < 1}
          onClick={() => void this._navigateToQuestion(index - 1)}
        >
          Previous
        </Button>
        {this.isTesting && (
          <Typography aria-label="Elapsed time" sx={{ fontWeight: 600 }}>
            {`⏱ ${_formatTime(this.elapsedSeconds)}`}
          </Typography>
        )}
        <Button
          endIcon={<ArrowForwardIcon />}
          onClick={() => void (isLast ? this._finishTest() : this._navigateToQuestion(index + 1))}
        >
          {isLast ? 'Finish' : 'Next'}
        </Button>
      </Box>
    );
  }

  private buildQuestionCard(): ReactNode {
    return (
      <Card sx={{ p: 2, mb: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box role="article" aria-label="Question" sx={{ flex: 1, minWidth: 0 }}>
          <HtmlView html={this._questionHtml()} renderers={htmlRenderers} />
        </Box>
        <Tooltip title="Copy question with answers">
          <IconButton
            aria-label="Copy question with answers"
            onClick={() => void this._copyQuestionWithAnswers()}
          >
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Card>
    );
  }

  private buildAttachments(): ReactNode {
    if (this.attachments.length === 0) return null;
    return (
      <Card role="region" aria-label="Attachments" sx={{ p: 2, mb: 2 }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>📎 Attachments:</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {this.attachments.map((attachment, index) => {
            const url =
              typeof attachment.file === 'string' ? ApiService.fileUrl(attachment.file, 'always') : null;
            return (
              <ButtonBase
                key={index}
                aria-label={`Attachment ${index + 1}`}
                disabled={url === null}
                onClick={() => url !== null && this._showImagePopup(url)}
                sx={{ borderRadius: 1, overflow: 'hidden' }}
              >
                <NetworkImage
                  src={url}
                  alt={`Attachment ${index + 1}`}
                  width={120}
                  height={120}
                  fit="cover"
                />
              </ButtonBase>
            );
          })}
        </Box>
      </Card>
    );
  }

  private buildAnswers(): ReactNode {
    return (
      <Box role="group" aria-label="Answers">
        {this.answers.map((answer, index) => {
          const letter = answerLetter(index);
          return (
            <ButtonBase
              key={index}
              component="div"
              role="button"
              aria-label={`Answer ${letter}`}
              aria-pressed={this.selectedAnswerId !== null && this.selectedAnswerId === answer.id}
              onClick={() => this.onAnswerTapped(answer)}
              style={{ backgroundColor: this._getAnswerColor(answer) }}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                alignItems: 'flex-start',
                textAlign: 'left',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                borderRadius: 2,
                border: '1px solid #E0E0E0',
              }}
            >
              <Box
                aria-hidden="true"
                sx={{
                  flexShrink: 0,
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  bgcolor: runnerColors.lightGrey,
                }}
              >
                {letter}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
                <HtmlView html={htmlOf(answer.answer)} renderers={htmlRenderers} />
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  private buildExplanation(): ReactNode {
    if (!this.isAnswered || this.isTesting || this.explanation === '') return null;
    return (
      <Card role="region" aria-label="Explanation" sx={{ p: 2, mt: 1, bgcolor: '#F1F8FF' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <InfoOutlinedIcon sx={{ color: runnerColors.blue }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>Explanation:</Typography>
          <Tooltip title="Copy explanation">
            <IconButton aria-label="Copy explanation" onClick={() => void this._copyExplanation()}>
              <ContentCopyIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <HtmlView html={this.explanation} renderers={htmlRenderers} />
      </Card>
    );
  }

  build(): ReactNode {
    const title = `Test - Question ${this.currentQuestionIndex + 1} of ${this.testQuestions.length}`;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F7FB' }}>
        <TopBar title={title} actions={this.buildCopyMenu()} />
        {this.isLoading ? (
          <CenteredProgress />
        ) : (
          <>
            {this.buildQuestionStrip()}
            {this.buildNavigationRow()}
            <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
              {this.buildQuestionCard()}
              {this.buildAttachments()}
              {this.buildAnswers()}
              {this.buildExplanation()}
            </Box>
          </>
        )}
      </Box>
    );
  }
}

export const UserTestPage = createScreen(_UserTestPageState, 'UserTestPage');

registerRunner((props) => <UserTestPage {...props} />);
