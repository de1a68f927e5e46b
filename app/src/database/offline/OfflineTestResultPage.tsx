/*
 * Shows the outcome of an offline test as a summary with one card per question, and can reopen the
 * questions in the runner. The stored result is read first, then the rows to list, then the
 * options of all these questions; `detailOf` joins the three into one entry per question. The rows
 * come from the finished run, from the answers of a history attempt or from the whole bank,
 * depending on the props. Whenever there are entries the statistics are worked out again from
 * them, so the summary agrees with the cards.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { errorText } from '../../services/AppException';
import type { TagRenderers } from '../../toolkit/HtmlView';
import { CenteredProgress } from '../../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../../toolkit/ScreenState';
import { colors, textSize, textWeight } from '../../toolkit/theme';
import { PageFrame } from '../../toolkit/PageFrame';
import { TopBar } from '../../toolkit/TopBar';
import { _formatTime } from '../questionText';
import { _buildScoreCounts, buildResultDetails, buildResultQuestionCard } from '../resultParts';
import { OfflineDatabase } from './OfflineDatabase';
import type {
  OfflineAnswerRecord,
  OfflineResultBundleRecord,
  OfflineResultRecord,
  OfflineRunRow,
  QuestionAnswerRow,
} from './OfflineRecords';
import { _isAnswerCorrect, chosenOption, optionIdentity, questionIdOf } from './offlineRows';
import { textOr } from '../../json/json';
import { offlineHtmlImageRenderer } from './offlineImages';
// The runner opens this screen, so it is reached back through the on-demand registry.
import { OfflineUserTestPage } from '../../onDemandScreens';

/**
 * Arabic for "not answered". It is only display text: code that needs to know whether a choice
 * exists looks at `user_answer.id`.
 */
export const NOT_ANSWERED = 'لم يتم الإجابة';

/**
 * The two optional props work separately: `historyCreatedAt` picks the stored result, while the
 * listed rows come from `testQuestions` whenever it is given.
 */
export interface OfflineTestResultPageProps {
  testId: string;
  /** The rows of the run just finished. */
  testQuestions?: readonly Readonly<OfflineRunRow>[];
  /** The `created_at` of a history row: the screen shows that attempt and its questions. */
  historyCreatedAt?: number;
}

/**
 * One card's data. `user_answer.id` is set only when the recorded choice matched an option, and
 * `reviewRows` relies on that to know which choices it can restore.
 */
interface OfflineResultDetail {
  question: Readonly<OfflineRunRow>;
  user_answer: { id?: string; answer: string };
  right_answer: { answer: string };
  result: 'correct' | 'incorrect';
  time_taken: number;
}

/**
 * Every key is optional because the screen starts with an empty object; the summary reads the
 * values through `intOf`, which turns a missing one into 0.
 */
type OfflineStatistics = Partial<
  Record<'score' | 'correct_answers' | 'total_questions' | 'total_time', number>
>;

const htmlRenderers: TagRenderers = { img: offlineHtmlImageRenderer };

/**
 * Cuts off fractions, so 12.9 gives 12. NaN, infinity, null and even the text "12" give 0.
 */
function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export class _OfflineTestResultPageState extends ScreenState<OfflineTestResultPageProps> {
  readonly _database = OfflineDatabase.instance;
  isLoading = true;
  testInfo: OfflineResultRecord | null = null;
  _testDetails: OfflineResultDetail[] = [];
  statistics: OfflineStatistics = {};

  override initState(): void {
    void this._loadOfflineTestResult();
  }

  private readBundle(): Promise<OfflineResultBundleRecord | undefined> {
    const { testId, historyCreatedAt } = this.widget;
    return historyCreatedAt === undefined
      ? this._database.getCompleteOfflineTestResult(testId)
      : this._database.getOfflineTestResultOfHistoryRow(testId, historyCreatedAt);
  }

  /**
   * A bank without a stored result is not an error: the details are loaded with no answers, and
   * the questions then appear as not answered.
   */
  async _loadOfflineTestResult(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const bundle = await this.readBundle();
      if (!this.mounted) return;
      if (!bundle) {
        await this._loadTestDetails([]);
      } else {
        // The stored figures are set first and remain only if the details turn out empty or fail
        // to load.
        this.setState(() => {
          this.testInfo = bundle.test;
          this.statistics = bundle.statistics ?? {};
        });
        await this._loadTestDetails(bundle.answers ?? []);
      }
    } catch (error) {
      console.log(`❌ Error loading offline test result: ${errorText(error)}`);
    } finally {
      // The details were awaited above, so the progress view gives way only once the cards are
      // ready or a read has failed.
      this.setState(() => (this.isLoading = false));
    }
  }

  /** The attempt's questions in test order, from its answer rows (a deleted bank leaves the ids). */
  private async attemptRows(answers: readonly OfflineAnswerRecord[]): Promise<Readonly<OfflineRunRow>[]> {
    // A Set keeps the order of first appearance, so answers for 8, 3, 8 give the ids 8, 3.
    const ids = [...new Set(answers.map((answer) => textOr(answer.question_id)).filter((id) => id !== ''))];
    const stored = await this._database.getQuestionsByIds(this.widget.testId, ids);
    const byId = new Map<string, Readonly<OfflineRunRow>>();
    // If the bank holds the same question id twice, the first row wins.
    for (const row of stored) if (!byId.has(questionIdOf(row))) byId.set(questionIdOf(row), row);
    // Going through `ids` and not `stored` keeps the attempt's order whatever order the database
    // returns. An id without a row still gets a bare row, so its question is not lost from the
    // totals.
    return ids.map((id) => byId.get(id) ?? { question_id: id });
  }

  private async questionRows(
    answers: readonly OfflineAnswerRecord[],
  ): Promise<readonly Readonly<OfflineRunRow>[]> {
    // An empty array also counts as given here, because only undefined is falsy, and it leads to a
    // screen without cards.
    if (this.widget.testQuestions) return this.widget.testQuestions;
    if (this.widget.historyCreatedAt !== undefined) return this.attemptRows(answers);
    return this._database.getTestQuestions(this.widget.testId);
  }

  async _loadTestDetails(answers: readonly OfflineAnswerRecord[]): Promise<void> {
    try {
      const rows = await this.questionRows(answers);
      const byQuestion = new Map<string, OfflineAnswerRecord>();
      for (const answer of answers) {
        const id = textOr(answer.question_id);
        // A later answer to the same question overwrites an earlier one; as the answers come
        // oldest first, the last choice counts.
        if (id !== '') byQuestion.set(id, answer);
      }
      // Without an id a row can't be matched to options or an answer, so it gets no card and no
      // place in the totals.
      const listed = rows.filter((row) => questionIdOf(row) !== '');
      // One read for all the options: a test of a hundred questions is one round trip, not a hundred.
      const optionsOf = await this._database.getAnswersOfQuestions(listed.map(questionIdOf));
      const entries = listed.map((row) =>
        this.detailOf(row, optionsOf.get(questionIdOf(row)) ?? [], byQuestion.get(questionIdOf(row))),
      );
      if (!this.mounted) return;
      this.setState(() => {
        // The check keeps the stored statistics for an empty list and avoids a division by 0.
        // Three right out of four give 300 / 4 = 75; the score is not rounded here.
        if (entries.length > 0) {
          const correct = entries.filter((entry) => entry.result === 'correct').length;
          this.statistics = {
            correct_answers: correct,
            total_questions: entries.length,
            score: (correct * 100) / entries.length,
            total_time: entries.reduce((sum, entry) => sum + entry.time_taken, 0),
          };
        }
        this._testDetails = entries;
      });
    } catch (error) {
      console.log(`❌ Error loading test details: ${errorText(error)}`);
    }
  }

  private detailOf(
    question: Readonly<OfflineRunRow>,
    options: readonly QuestionAnswerRow[],
    answer: OfflineAnswerRecord | undefined,
  ): OfflineResultDetail {
    const right = options.find(_isAnswerCorrect);
    const right_answer = { answer: right ? textOr(right.answer_text) : '' };
    const chosen = answer ? chosenOption(options, answer.answer_id) : undefined;
    const time_taken = answer ? intOf(answer.time_taken) : 0;
    // Covers a question with no answer row as well as an `answer_id` that matches none of the
    // options. The recorded time is kept, so it still adds to the total.
    if (!chosen) {
      return {
        question,
        user_answer: { answer: NOT_ANSWERED },
        right_answer,
        result: 'incorrect',
        time_taken,
      };
    }
    // Either sign is enough: the flag saved with the answer, or the chosen option being the one
    // the bank marks as right. An answer saved with the flag 0 can therefore still show as
    // correct.
    const correct =
      answer?.is_correct === 1 || (right !== undefined && optionIdentity(right) === optionIdentity(chosen));
    return {
      question,
      user_answer: {
        id: optionIdentity(chosen),
        answer: textOr(chosen.answer_text, 'Not Answered'),
      },
      right_answer,
      result: correct ? 'correct' : 'incorrect',
      time_taken,
    };
  }

  /** The rows a review run opens with: the recorded choices restored. */
  reviewRows(): Readonly<OfflineRunRow>[] {
    const given = this.widget.testQuestions;
    // Without rows from a run, the entries themselves become the rows. With them, their order and
    // number are kept, including rows without an id that got no card.
    if (!given || given.length === 0) {
      return this._testDetails.map((entry) => ({
        ...entry.question,
        ...(entry.user_answer.id !== undefined ? { answer_id: entry.user_answer.id } : {}),
        result: entry.result,
      }));
    }
    return given.map((row) => {
      const entry = this._testDetails.find((e) => questionIdOf(e.question) === questionIdOf(row));
      // Nothing can be restored for a question without a matched choice, so its row is returned as
      // a plain copy.
      if (entry?.user_answer.id === undefined) return { ...row };
      return { ...row, answer_id: entry.user_answer.id, result: entry.result };
    });
  }

  /**
   * `index` is a card position, which can differ from the position in the review rows when some
   * had no id. The runner is therefore told the question id to start at.
   */
  viewQuestion(index: number): void {
    const entry = this._testDetails[index];
    const startId = entry ? questionIdOf(entry.question) : '';
    console.log(`👁️ View question ${index + 1}`);
    const rows = this.reviewRows();
    if (rows.length === 0) {
      this.context.messenger.showSnackBar({ content: 'Error loading question', durationMs: 4000 });
      return;
    }
    // Pushed on top, so closing the review returns to these results.
    void this.context.navigator.push(
      <OfflineUserTestPage
        testId={this.widget.testId}
        questionId={startId === '' ? String(index + 1) : startId}
        testMode="reading"
        questions={rows}
      />,
    );
  }

  _buildTestSummary(): ReactNode {
    const correct = intOf(this.statistics.correct_answers);
    const total = intOf(this.statistics.total_questions);
    const title = this.testInfo?.test_title;
    return (
      <Card role="region" aria-label="Summary" sx={{ p: 2, mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: textSize.heading, fontWeight: textWeight.bold, mb: 1 }}>
          {title === undefined || title === null ? 'Offline Test Results' : textOr(title)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 2 }}>
          <Typography sx={{ color: colors.red }}>{`${total} Questions`}</Typography>
          <Typography sx={{ color: colors.orange }}>
            {_formatTime(intOf(this.statistics.total_time))}
          </Typography>
        </Box>
        {_buildScoreCounts(correct, total)}
      </Card>
    );
  }

  /**
   * A question whose bank was deleted has only its id, so its title and explanation can be
   * undefined and go through `textOr`.
   */
  private buildQuestionCard(entry: OfflineResultDetail, index: number): ReactNode {
    const explanation = textOr(entry.question.explanation);
    return buildResultQuestionCard({
      index,
      correct: entry.result === 'correct',
      time: _formatTime(entry.time_taken),
      titleHtml: textOr(entry.question.title),
      userAnswerHtml: entry.user_answer.answer,
      rightAnswerHtml: entry.right_answer.answer,
      explanationHtml: explanation === '' ? null : explanation,
      renderers: htmlRenderers,
      timeColors: { head: 'text.secondary', foot: 'text.secondary' },
      onView: () => this.viewQuestion(index),
    });
  }

  _buildQuestionsList(): ReactNode {
    return this._testDetails.map((entry, index) => this.buildQuestionCard(entry, index));
  }

  build(): ReactNode {
    return (
      <PageFrame>
        <TopBar title="Offline Test Results" />
        {this.isLoading ? (
          <CenteredProgress />
        ) : (
          buildResultDetails(this._buildTestSummary(), this._buildQuestionsList())
        )}
      </PageFrame>
    );
  }
}

export const OfflineTestResultPage = createScreen(_OfflineTestResultPageState, 'OfflineTestResultPage');
