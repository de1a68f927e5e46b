import type { ReactNode } from 'react';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { htmlOf, intOr, objectOr, shownText, type JsonObject } from '../json/json';
import { getTestResult, getTestResultDetails } from '../services/qbankApi';
import { HtmlView, type TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer } from '../toolkit/NetworkImage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { colors, iconSize, textSize, textWeight } from '../toolkit/theme';
import { PageFrame } from '../toolkit/PageFrame';
import { TopBar } from '../toolkit/TopBar';
import { UserTestPage } from '../onDemandScreens';
import { _formatTime } from './questionText';
import { _buildAnswerSection, _buildScoreCounts } from './resultParts';
import { StatusView } from '../toolkit/StatusView';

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
        <Typography component="h2" sx={{ fontSize: textSize.heading, fontWeight: textWeight.bold, mb: 1 }}>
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
    const correct = entry.result === 'correct';
    const timeTaken = _formatTime(intOr(entry.time_taken));
    const userAnswer = objectOr(entry.user_answer).answer;
    const explanation = question.explanation;
    return (
      <Card key={index} role="article" aria-label={`Question ${index + 1}`} sx={{ p: 2, mb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Typography sx={{ fontWeight: textWeight.bold, flex: 1 }}>{`Question ${index + 1}`}</Typography>
          <AccessTimeIcon fontSize="small" sx={{ color: colors.midGrey }} />
          <Typography sx={{ fontSize: textSize.body, color: colors.midGrey }}>{timeTaken}</Typography>
          <Chip
            size="small"
            label={correct ? 'Correct' : 'Incorrect'}
            sx={{ color: colors.white, bgcolor: correct ? colors.green : colors.red }}
          />
        </Box>
        <HtmlView
          html={htmlOf(question.title)}
          renderers={htmlRenderers}
          style={{ fontSize: textSize.subtitle, marginBottom: 12 }}
        />
        {_buildAnswerSection(
          'Your Answer:',
          userAnswer === undefined || userAnswer === null ? 'Not Answered' : shownText(userAnswer),
          correct ? colors.green : colors.red,
        )}
        {_buildAnswerSection('Right Answer:', htmlOf(objectOr(entry.right_answer).answer), colors.green)}
        {explanation !== undefined && explanation !== null && (
          <Box role="group" aria-label="Explanation" sx={{ mb: 1.5 }}>
            <Typography sx={{ fontWeight: textWeight.bold, color: colors.blue, mb: 0.5 }}>
              Explanation:
            </Typography>
            <HtmlView html={shownText(explanation)} renderers={htmlRenderers} />
          </Box>
        )}
        <Typography
          sx={{ fontSize: textSize.body, color: colors.darkGrey, mb: 1 }}
        >{`Time taken: ${timeTaken}`}</Typography>
        <Button variant="outlined" onClick={() => void this.openQuestion(shownText(question.id))}>
          View Question
        </Button>
      </Card>
    );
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
    if (this.isLoading) {
      body = <CenteredProgress />;
    } else if (this.loadError !== null) {
      body = this.buildLoadError(this.loadError);
    } else {
      body = (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {this._buildTestSummary()}
          <Typography
            component="h2"
            sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold, mb: 1.5 }}
          >
            Question Details:
          </Typography>
          {this._buildQuestionsList()}
        </Box>
      );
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
