/*
 * Shows the result of one test: a summary above one card per question, each with a button that
 * reopens that question in the runner. On opening it starts a sign-in check and, without waiting
 * for it, a load that fetches the summary first and the details second. The load writes its
 * outcome into the state's fields, and `build` chooses from them between a progress view, an error
 * with "Retry", and the result. "Retry" runs the same load again.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import type { JsonObject } from '../json/json';
import { resultDetail, resultFigures, type ResultDetailRecord } from '../models/UserTestRecords';
import { getTestResult, getTestResultDetails } from '../services/qbankApi';
import type { TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer } from '../toolkit/NetworkImage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, iconSize, textSize, textWeight } from '../toolkit/theme';
import { PageFrame } from '../toolkit/PageFrame';
import { TopBar } from '../toolkit/TopBar';
import { UserTestPage } from '../onDemandScreens';
import { _formatTime } from './questionText';
import { _buildScoreCounts, buildResultDetails, buildResultQuestionCard } from './resultParts';
import { StatusView } from '../toolkit/StatusView';

interface TestResultPageProps {
  userTestId: string;
}

/**
 * Held at module level, so the cards get the same object on each rebuild instead of a new one.
 */
const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

export class _TestResultPageState extends ScreenState<TestResultPageProps> {
  isLoading = true;
  testInfo: JsonObject = {};
  questionDetails: ResultDetailRecord[] = [];
  statistics: JsonObject = {};
  /** Why the last load failed; the screen then offers to load again instead of a result of zeros. */
  loadError: string | null = null;

  /**
   * Neither call is awaited, so the first build comes while both are under way; it shows progress
   * because `isLoading` starts out true.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadTestResult();
  }

  /**
   * A load can fail by a reply that is not `ok`, which carries a reason, or by a thrown error.
   * Both end up in `failure`, so the last step is the same for each. If the summary arrives but
   * the details give status 500, the summary is stored, yet `build` shows the error because
   * `loadError` is set.
   */
  async _loadTestResult(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    // Read once, so both requests are for the same test.
    const id = this.widget.userTestId;
    let failure: string | null = null;
    try {
      const summary = await getTestResult(id);
      // The screen may have closed during the wait. Returning here also skips the details request;
      // the same check follows that request too.
      if (!this.mounted) return;
      if (!summary.ok) {
        failure = summary.reason;
      } else {
        const { test, statistics } = summary.value;
        // `isLoading` is still true at this point, so the summary is stored but not shown until
        // the details have come in.
        this.setState(() => {
          this.testInfo = test;
          this.statistics = statistics;
        });
        const details = await getTestResultDetails(id);
        if (!this.mounted) return;
        if (!details.ok) failure = details.reason;
        else this.setState(() => (this.questionDetails = details.value));
      }
      if (failure !== null) console.log(`Test result not available: ${failure}`);
    } catch (error) {
      console.log(`Error loading test result: ${errorText(error)}`);
      failure = errorText(error);
    }
    // Both fields change in one update, so there is no moment when loading is over and the failure
    // is not yet recorded.
    this.setState(() => {
      this.loadError = failure;
      this.isLoading = false;
    });
  }

  _buildTestSummary(): ReactNode {
    // The figures are worked out from the raw maps at each build. With a score of 66.6 and a time
    // of 125 the summary reads "Score: 67%" and "02:05".
    const figures = resultFigures({ test: this.testInfo, statistics: this.statistics });
    return (
      <Card role="region" aria-label="Summary" sx={{ p: 2, mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: textSize.heading, fontWeight: textWeight.bold, mb: 1 }}>
          {figures.title ?? 'Test Results'}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 2, color: colors.darkGrey }}>
          <Typography>{`${figures.questionsCount} Questions`}</Typography>
          <Typography>{_formatTime(figures.totalTime)}</Typography>
          <Typography>{`Score: ${figures.score}%`}</Typography>
        </Box>
        {_buildScoreCounts(figures.correct, figures.total)}
      </Card>
    );
  }

  /**
   * `index` counts from 0 in the order of the reply, while the card's label counts from 1. "Not
   * Answered" replaces an answer that is null or undefined; an empty text is passed on as it is.
   */
  private buildQuestionCard(entry: ResultDetailRecord, index: number): ReactNode {
    const detail = resultDetail(entry);
    return buildResultQuestionCard({
      index,
      correct: detail.correct,
      time: _formatTime(detail.timeTaken),
      titleHtml: detail.title,
      userAnswerHtml: detail.userAnswer ?? 'Not Answered',
      rightAnswerHtml: detail.rightAnswer,
      explanationHtml: detail.explanation,
      renderers: htmlRenderers,
      timeColors: { head: colors.midGrey, foot: colors.darkGrey },
      // The question is reopened by its id, not by its place in this list.
      onView: () => void this.openQuestion(detail.questionId),
    });
  }

  // The runner opens this screen, so it is reached back through the on-demand registry.
  private async openQuestion(questionId: string): Promise<void> {
    // Loading the runner takes time, and the student may leave meanwhile; without the check that
    // follows, the runner would open on top of another page.
    const Runner = await UserTestPage.load();
    if (!this.mounted) return;
    // A push, not a replacement: this screen keeps its state beneath the runner and is there again
    // when the runner closes.
    void this.context.navigator.push(
      <Runner userTestId={this.widget.userTestId} initialQuestionId={questionId} testMode="reading" />,
    );
  }

  _buildQuestionsList(): ReactNode {
    return this.questionDetails.map((entry, index) => this.buildQuestionCard(entry, index));
  }

  /**
   * "Retry" clears `loadError` and sets `isLoading` before it sends anything, so this view gives
   * way to the progress view at once.
   */
  private buildLoadError(reason: string): ReactNode {
    return (
      <StatusView
        icon={<ErrorOutlineIcon sx={{ fontSize: iconSize.lg, color: colors.red }} />}
        action={{ label: 'Retry', onClick: () => void this._loadTestResult() }}
        gap={1.5}
        sx={{ p: 3, textAlign: 'center' }}
      >
        <Typography role="alert" sx={{ fontWeight: textWeight.semibold }}>
          Could not load the test result.
        </Typography>
        <Typography sx={{ fontSize: textSize.body, color: colors.darkGrey, wordBreak: 'break-word' }}>
          {reason}
        </Typography>
      </StatusView>
    );
  }

  build(): ReactNode {
    let body: ReactNode;
    // The order of the tests matters. While loading, the fields may be empty or from an earlier
    // try, and after a failure they may be half filled, so the result comes last.
    if (this.isLoading) {
      body = <CenteredProgress />;
    } else if (this.loadError !== null) {
      body = this.buildLoadError(this.loadError);
    } else {
      body = buildResultDetails(this._buildTestSummary(), this._buildQuestionsList());
    }
    return (
      <PageFrame>
        <TopBar title="Test Results" />
        {body}
      </PageFrame>
    );
  }
}

/**
 * The state class is exported as well, and the tests create it directly to drive a load without
 * rendering.
 */
export const TestResultPage = createScreen(_TestResultPageState, 'TestResultPage');
