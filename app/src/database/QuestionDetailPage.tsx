/*
 * Shows one question with its answers, lets the user pick once, and then reveals the verdict, the
 * explanation and the attachments. Opening the screen starts a session check, a chain of five
 * requests and a seconds counter. The requests fill plain fields while a spinner is up, and one
 * state change at the end draws them together. A tap on an answer locks the tiles for good, and
 * Previous or Next pushes another instance of the same screen, so the one beneath keeps its
 * answer.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { answerHtml, type AnswerRecord, type AttachmentRecord } from '../models/UserTestRecords';
import { getNeighbourQuestion, getQuestion, NO_QUESTION, type BrowsedQuestion } from '../services/browseApi';
import { getQuestionAnswers, getQuestionAttachments } from '../services/qbankApi';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import { HtmlView } from '../toolkit/HtmlView';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, corner, iconSize, textWeight } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';
import { useValue, ValueNotifier } from '../toolkit/ValueNotifier';
import { loadFailedText } from './browseParts';
import { _cleanHtmlText, _formatTime } from './questionText';
import {
  _base64ToImage,
  _extractImagesFromHtml,
  _removeHtmlTags,
  _removeImageTagsFromHtml,
  buildAttachmentGrid,
  buildImageBlocks,
  openFullScreenImage,
  tileLook,
} from './questionDetailParts';
import { isRight } from './runnerEntries';

interface QuestionDetailPageProps {
  questionId: string;
  /** Shown in the title and before the question; empty for a neighbour opened by Previous or Next. */
  questionNumber: string;
}

const TICK_MS = 1000;
/**
 * Shared with the tests, which compare the alert on screen with this text.
 */
export const ANSWERS_FAILED = loadFailedText('answers');

/**
 * Subscribes to the counter on its own, so a tick needs no setState on the page and does not
 * redraw the question's HTML each second.
 */
function TimeLine({ seconds }: { seconds: ValueNotifier<number> }) {
  const value = useValue(seconds);
  return (
    <Typography
      sx={{ px: 2, py: 1, fontWeight: textWeight.semibold }}
    >{`Time Elapsed: ${_formatTime(value)}`}</Typography>
  );
}

class _QuestionDetailPageState extends ScreenState<QuestionDetailPageProps> {
  isLoading = true;
  /**
   * The placeholder lets build read a title before any reply has come, and it stays in place if
   * the question is refused.
   */
  question: BrowsedQuestion = NO_QUESTION;
  answers: AnswerRecord[] = [];
  attachments: AttachmentRecord[] = [];
  /**
   * Null means there is no neighbour or its id is not known; either way the matching button is
   * disabled.
   */
  nextQuestionId: string | null = null;
  previousQuestionId: string | null = null;
  showExplanation = false;
  /**
   * Holds the HTML of the first answer marked right. While it is null, the explanation box leaves
   * out its "Correct answer" line.
   */
  correctAnswer: string | null = null;
  explanation: string | null = null;
  selectedAnswerIndex: number | null = null;
  isAnswered = false;
  readonly elapsedSeconds = new ValueNotifier(0);
  /** Why the answers are missing: a question with nothing to tap must say so and offer a retry. */
  answersError: string | null = null;

  /**
   * Holds the pending timeout, and null when none waits, so that dispose knows whether there is
   * one to clear.
   */
  private tick: ReturnType<typeof setTimeout> | null = null;

  /**
   * The three steps start together and none waits for another. The clock therefore runs during
   * loading: if the requests take about two seconds, the line first appears near 00:02 and not at
   * zero.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._fetchQuestionData();
    this._startTimer();
  }

  override dispose(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
  }

  /**
   * Uses one timeout that sets the next and not an interval, so at most one is pending and
   * clearing it ends the count. Nothing stops it when an answer is given.
   */
  _startTimer(): void {
    this.tick = setTimeout(() => {
      this.tick = null;
      if (!this.mounted) return;
      this.elapsedSeconds.value += 1;
      this._startTimer();
    }, TICK_MS);
  }

  // Each request waits for the one before; a reply that does not count changes nothing, a thrown
  // failure skips the rest.
  async _fetchQuestionData(): Promise<void> {
    // Also runs on Retry, when it brings back the spinner and clears the old alert. The other
    // fields keep their values, so a question loaded earlier survives if its second request is
    // refused.
    this.setState(() => {
      this.isLoading = true;
      this.answersError = null;
    });
    const id = this.widget.questionId;
    // Tells the catch whether the error struck before or after the answers arrived. If attachments
    // throw, the answers are already there and remain usable, so no alert is shown.
    let answersLoaded = false;
    try {
      const question = await getQuestion(id);
      if (!this.mounted) return;
      // The fields are set without setState because the spinner hides them; the change of
      // isLoading at the end draws everything at once.
      if (question.ok) this.question = question.value;

      const answers = await getQuestionAnswers(id);
      if (!this.mounted) return;
      if (answers.ok) {
        answersLoaded = true;
        this.answers = answers.value;
        const right = answers.value.find(isRight);
        if (right !== undefined) this.correctAnswer = answerHtml(right);
        // Taken over only together with the answers, from the question set just above, so the two
        // requests must keep this order.
        this.explanation = this.question.explanation;
      } else {
        console.log(`Answers not loaded: ${answers.reason}`);
        this.answersError = ANSWERS_FAILED;
      }

      const attachments = await getQuestionAttachments(id);
      if (!this.mounted) return;
      if (attachments.ok) this.attachments = attachments.value;

      const next = await getNeighbourQuestion(id, 'next');
      if (!this.mounted) return;
      if (next.ok) this.nextQuestionId = next.value;

      const previous = await getNeighbourQuestion(id, 'previous');
      if (!this.mounted) return;
      if (previous.ok) this.previousQuestionId = previous.value;
    } catch (error) {
      console.log(`Error fetching question data: ${errorText(error)}`);
      // An error from the question request also lands here, before the answers were even asked
      // for. They are missing all the same, so the alert with Retry is shown.
      if (!answersLoaded) this.answersError = ANSWERS_FAILED;
    }
    if (!this.mounted) return;
    // Reached after success and after a caught error alike, so no failure leaves the spinner
    // turning. Only a closed screen returns earlier.
    this.setState(() => (this.isLoading = false));
  }

  /**
   * Accepts the first tap only. The state changes before the dialog opens, so the tiles are
   * already framed and the explanation is in place behind it.
   */
  _handleAnswerTap(index: number): void {
    if (this.isAnswered) return;
    const answer = this.answers[index];
    if (answer === undefined) return;
    const right = isRight(answer);
    this.setState(() => {
      this.selectedAnswerIndex = index;
      this.showExplanation = true;
      this.isAnswered = true;
    });
    // The dialog's result is not used: it only reports the verdict, and closing it changes nothing
    // on the page.
    void showDialog(this.context, (dialog) => (
      <AlertDialog
        title={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            {right ? (
              <CheckCircleIcon sx={{ fontSize: iconSize.xl, color: colors.green }} />
            ) : (
              <ErrorIcon sx={{ fontSize: iconSize.xl, color: colors.red }} />
            )}
            {right ? '✅ Correct!' : '❌ Wrong!'}
          </Box>
        }
        content={right ? 'Correct Answer!  ' : 'Sorry Wrong Answer , Try Again!'}
        actions={<Button onClick={() => dialog.navigator.pop()}>حسناً</Button>}
      />
    ));
  }

  _navigateToQuestion(questionId: string | null): void {
    if (questionId === null) return;
    // Pushes and does not replace, so going back returns to this screen as it was left. The
    // neighbour's position is not known here, so it gets an empty number and its title reads
    // "Question " with nothing after it.
    void this.context.navigator.push(<QuestionDetailPage questionId={questionId} questionNumber="" />);
  }

  /**
   * An arrow property keeps this bound when the function is handed to the image blocks as a
   * callback. Embedded images take the path that tries to decode them first.
   */
  private readonly openImage = (src: string) => {
    if (src.startsWith('data:image')) this._openBase64Image(src);
    else this._openImage(src);
  };

  _openImage(src: string): void {
    openFullScreenImage(this.context, src);
  }

  /**
   * The decoding serves only as a test and its result is dropped. Data that cannot be decoded
   * throws, and then no full-screen page opens.
   */
  _openBase64Image(dataUrl: string): void {
    try {
      _base64ToImage(dataUrl);
    } catch {
      return;
    }
    openFullScreenImage(this.context, dataUrl);
  }

  private buildNavigationRow(): ReactNode {
    // The click handlers below use these local copies, so each button opens the id that it was
    // drawn with.
    const previous = this.previousQuestionId;
    const next = this.nextQuestionId;
    return (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1,
          mx: 2,
          mt: 2,
          p: 1,
          border: `1px solid ${colors.lightGrey}`,
          borderRadius: corner.md,
          bgcolor: colors.white,
        }}
      >
        <Button
          variant="contained"
          startIcon={<ArrowBackIcon />}
          disabled={previous === null}
          onClick={() => this._navigateToQuestion(previous)}
          sx={{ bgcolor: colors.blue }}
        >
          Previous
        </Button>
        <Button
          variant="contained"
          endIcon={<ArrowForwardIcon />}
          disabled={next === null}
          onClick={() => this._navigateToQuestion(next)}
          sx={{ bgcolor: colors.green, '&:hover': { bgcolor: colors.hoverGreen } }}
        >
          Next
        </Button>
      </Box>
    );
  }

  private buildAnswerTiles(): ReactNode {
    return (
      <Box role="group" aria-label="Answers" sx={{ mt: 2 }}>
        {this.answers.map((answer, index) => {
          // Until an answer is given the look receives null, so no tile is judged early.
          // Afterwards it gets the chosen index, from which both the wrong choice and the right
          // answer can be marked.
          const look = tileLook(answer, index, this.isAnswered ? this.selectedAnswerIndex : null);
          // Answers have no place to move to once loaded, so the index is a stable key. The button
          // inside is drawn as a div because answer HTML may hold paragraphs, which a real button
          // element may not contain; its role and aria attributes then tell assistive tools what
          // it is.
          return (
            <Card key={index} sx={{ mb: 1, border: look.border, bgcolor: look.fill, boxShadow: 'none' }}>
              <ButtonBase
                component="div"
                role="button"
                aria-disabled={this.isAnswered}
                aria-pressed={this.selectedAnswerIndex === index}
                onClick={this.isAnswered ? undefined : () => this._handleAnswerTap(index)}
                sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}
              >
                <HtmlView html={answerHtml(answer)} />
              </ButtonBase>
            </Card>
          );
        })}
      </Box>
    );
  }

  /**
   * Stands where the tiles would be. Retry repeats all five requests and not just the one for the
   * answers, so neighbours and attachments skipped by a thrown error get another chance too.
   */
  private buildAnswersFailure(): ReactNode {
    return (
      <Box
        role="alert"
        sx={{ mt: 2, p: 2, borderRadius: corner.md, bgcolor: colors.lightRed, textAlign: 'center' }}
      >
        <Typography sx={{ mb: 1 }}>{this.answersError}</Typography>
        <Button variant="outlined" onClick={() => void this._fetchQuestionData()}>
          Retry
        </Button>
      </Box>
    );
  }

  private buildExplanationBox(): ReactNode {
    // Null becomes an empty string, so the helpers below receive text even when a question has no
    // explanation.
    const explanation = this.explanation ?? '';
    // Images are cut out of the HTML and drawn separately underneath, so each appears once and can
    // be opened. An explanation such as a paragraph holding only an image has no text left without
    // its tags, so the HTML view is skipped and no blank block appears above the picture.
    return (
      <Box
        role="region"
        aria-label="Explanation"
        sx={{
          mt: 2,
          p: 2,
          borderRadius: corner.md,
          bgcolor: colors.lightGreen,
          border: `1px solid ${colors.green}`,
        }}
      >
        <Typography sx={{ fontWeight: textWeight.bold, mb: 1 }}>Explanation:</Typography>
        {_removeHtmlTags(explanation) !== '' && <HtmlView html={_removeImageTagsFromHtml(explanation)} />}
        {buildImageBlocks(explanation, this.openImage)}
        {this.correctAnswer !== null && (
          <Typography sx={{ mt: 1, fontWeight: textWeight.bold, color: colors.darkGreen }}>
            {`Correct answer: ${_cleanHtmlText(this.correctAnswer)}`}
          </Typography>
        )}
      </Box>
    );
  }

  build(): ReactNode {
    // The title is used twice: once without its image tags, joined to the number as in "#7 Chest
    // pain", and once as the source of the image blocks below it. Leaving the tags in the HTML
    // would show each picture twice.
    const title = this.question.title;
    return (
      <PageFrame>
        <TopBar title={`Question ${this.widget.questionNumber}`} />
        {this.isLoading ? (
          <CenteredProgress label="Loading question" />
        ) : (
          <>
            {this.buildNavigationRow()}
            <TimeLine seconds={this.elapsedSeconds} />
            <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, px: 2, pb: 2 }}>
              <Card role="article" aria-label="Question" sx={{ p: 2 }}>
                <HtmlView
                  html={_removeImageTagsFromHtml(
                    `<div style="">#${this.widget.questionNumber} ${title}</div>`,
                  )}
                />
                {_extractImagesFromHtml(title).length > 0 && (
                  <Box sx={{ mt: 1.5 }}>{buildImageBlocks(title, this.openImage)}</Box>
                )}
              </Card>
              {this.answersError !== null ? this.buildAnswersFailure() : this.buildAnswerTiles()}
              {this.showExplanation && this.buildExplanationBox()}
              {this.showExplanation && buildAttachmentGrid(this.attachments)}
            </Box>
          </>
        )}
      </PageFrame>
    );
  }
}

/**
 * The class names this constant inside _navigateToQuestion. That works although the constant is
 * defined after the class, because the method runs only once the module has finished loading.
 */
export const QuestionDetailPage = createScreen(_QuestionDetailPageState, 'QuestionDetailPage');
