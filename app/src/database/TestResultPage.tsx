import type { ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { htmlOf, intOr, objectOr, shownText, type JsonObject } from '../json/json';
import { getTestResult, getTestResultDetails } from '../services/qbankApi';
import type { TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer } from '../toolkit/NetworkImage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors } from '../toolkit/theme';
import { PageFrame } from '../toolkit/PageFrame';
import { TopBar } from '../toolkit/TopBar';
import { UserTestPage } from '../onDemandScreens';
import { _formatTime } from './questionText';
import { _buildScoreCounts, buildResultDetails, buildResultQuestionCard } from './resultParts';

interface TestResultPageProps {
  userTestId: string;
}

const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class _TestResultPageState extends ScreenState<TestResultPageProps> {
  isLoading = true;
  testInfo: JsonObject = {};
  questionDetails: JsonObject[] = [];
  statistics: JsonObject = {};
  /** Why the last load failed; the screen then offers to load again instead of a result of zeros. */
  loadError: string | null = null;

  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadTestResult();
  }

  async _loadTestResult(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    const id = this.widget.userTestId;
    let failure: string | null = null;
    try {
      const summary = await getTestResult(id);
      if (!this.mounted) return;
      if (!summary.ok) {
        failure = summary.reason;
      } else {
        const data = summary.value;
        this.setState(() => {
          this.testInfo = objectOr(data.test);
          this.statistics = objectOr(data.statistics);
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
    this.setState(() => {
      this.loadError = failure;
      this.isLoading = false;
    });
  }

  _buildTestSummary(): ReactNode {
    const stats = this.statistics;
    const correct = intOr(stats.correct_answers);
    const total = intOr(stats.total_questions);
    const count = this.testInfo.questions_count ?? total;
    const title = this.testInfo.test;
    const score = Math.round(numberOr(stats.score, 0));
    return (
      <Card role="region" aria-label="Summary" sx={{ p: 2, mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
          {title === undefined || title === null ? 'Test Results' : shownText(title)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 2, color: colors.darkGrey }}>
          <Typography>{`${shownText(count)} Questions`}</Typography>
          <Typography>{_formatTime(intOr(stats.total_time))}</Typography>
          <Typography>{`Score: ${score}%`}</Typography>
        </Box>
        {_buildScoreCounts(correct, total)}
      </Card>
    );
  }

  private buildQuestionCard(entry: JsonObject, index: number): ReactNode {
    const question = objectOr(entry.question);
    const userAnswer = objectOr(entry.user_answer).answer;
    const explanation = question.explanation;
    return buildResultQuestionCard({
      index,
      correct: entry.result === 'correct',
      time: _formatTime(intOr(entry.time_taken)),
      titleHtml: htmlOf(question.title),
      userAnswerHtml:
        userAnswer === undefined || userAnswer === null ? 'Not Answered' : shownText(userAnswer),
      rightAnswerHtml: htmlOf(objectOr(entry.right_answer).answer),
      explanationHtml: explanation === undefined || explanation === null ? null : shownText(explanation),
      renderers: htmlRenderers,
      timeColors: { head: colors.midGrey, foot: colors.darkGrey },
      onView: () => void this.openQuestion(shownText(question.id)),
    });
  }

  // The runner opens this screen, so it is reached back through the on-demand registry.
  private async openQuestion(questionId: string): Promise<void> {
    const Runner = await UserTestPage.load();
    if (!this.mounted) return;
    void this.context.navigator.push(
      <Runner userTestId={this.widget.userTestId} initialQuestionId={questionId} testMode="reading" />,
    );
  }

  _buildQuestionsList(): ReactNode {
    return this.questionDetails.map((entry, index) => this.buildQuestionCard(entry, index));
  }

  private buildLoadError(reason: string): ReactNode {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 48, color: colors.red }} />
        <Typography role="alert" sx={{ fontWeight: 600 }}>
          Could not load the test result.
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.darkGrey, wordBreak: 'break-word' }}>
          {reason}
        </Typography>
        <Button variant="contained" onClick={() => void this._loadTestResult()}>
          Retry
        </Button>
      </Box>
    );
  }

  build(): ReactNode {
    let body: ReactNode;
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

export const TestResultPage = createScreen(_TestResultPageState, 'TestResultPage');
