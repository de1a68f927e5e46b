import { memo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { HtmlView } from '../../toolkit/HtmlView';
import { showImageDialog } from '../../toolkit/ImageDialog';
import { IMAGE_PLACEHOLDER_COLOR } from '../../toolkit/NetworkImage';
import { CenteredProgress } from '../../toolkit/CenteredProgress';
import { TopBar } from '../../toolkit/TopBar';
import { _formatTime } from '../questionText';
import { QuestionStrip } from '../QuestionStrip';
import { colors, type ThemeColor } from '../../toolkit/theme';
import { _extractImagesFromHtml, _removeImageTagsFromHtml } from './offlineImages';
import { isAnswered, optionIdentity, optionNumber, textOr, type OfflineRow } from './offlineRows';
import type { _OfflineUserTestPageState } from './OfflineUserTestPage';
import { OfflineCopyMenu } from './OfflineCopyMenu';

// The offline runner's screen: it reads the runner's state and calls its operations, and keeps
// no state of its own beyond what its parts need to draw.

type State = _OfflineUserTestPageState;

// A tap redraws the whole screen; the HTML of the question and its options is sanitised and
// parsed again only when it changes.
const Html = memo(HtmlView);

export function _getQuestionCircleColor(state: State, index: number): ThemeColor {
  if (index === state.currentQuestionIndex) return colors.blue;
  const row = state.testQuestions[index];
  if (!isAnswered(row?.answer_id)) return colors.lightGrey;
  if (state.isTesting) return colors.blue;
  return row.result === 'correct' ? colors.green : colors.red;
}

export function _getAnswerColor(state: State, option: OfflineRow): ThemeColor {
  const selected =
    state.selectedAnswerId !== null && String(state.selectedAnswerId) === optionIdentity(option);
  const judged = !state.isTesting && state.isAnswered;
  if (judged && state._isAnswerCorrect(option)) return colors.lightGreen;
  if (judged && selected) return colors.lightRed;
  if (selected) return colors.lightBlue;
  return colors.white;
}

export function questionHtml(state: State): string {
  const row = state.currentQuestion;
  const number = textOr(row.question_number, String(state.currentQuestionIndex + 1));
  return `<div style=" ">#${number} - ${textOr(row.title)}</div>`;
}

function buildNavigationRow(state: State): ReactNode {
  const index = state.currentQuestionIndex;
  const isLast = index + 1 === state.testQuestions.length;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
      <Button
        startIcon={<ArrowBackIcon />}
        disabled={index < 1}
        onClick={() => void state._navigateToQuestion(index - 1)}
      >
        Previous
      </Button>
      {state.isTesting && (
        <Typography aria-label="Elapsed time" sx={{ fontWeight: 600 }}>
          {`⏱ ${_formatTime(state.elapsedSeconds)}`}
        </Typography>
      )}
      <Button
        endIcon={<ArrowForwardIcon />}
        disabled={isLast && state.isFinishing}
        onClick={() => void (isLast ? state._finishTest() : state._navigateToQuestion(index + 1))}
      >
        {isLast ? 'Finish' : 'Next'}
      </Button>
    </Box>
  );
}

function buildQuestion(state: State): ReactNode {
  return (
    <Card sx={{ p: 2, mb: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box role="article" aria-label="Question" sx={{ flex: 1, minWidth: 0 }}>
        <Html html={_removeImageTagsFromHtml(questionHtml(state))} />
        {_extractImagesFromHtml(textOr(state.currentQuestion.title))}
      </Box>
      <Tooltip title="Copy question with answers">
        <IconButton
          aria-label="Copy question with answers"
          onClick={() => void state._copyQuestionWithAnswers()}
        >
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

function AttachmentTile({ path, index, onTap }: { path: string; index: number; onTap: () => void }) {
  const label = `Attachment ${index + 1}`;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <ButtonBase
      aria-label={label}
      disabled={path === ''}
      onClick={onTap}
      sx={{ width: 100, height: 100, borderRadius: 2, overflow: 'hidden', border: '1px solid' }}
      style={{ borderColor: colors.lightGrey }}
    >
      {path === '' ? null : failed === path ? (
        <Box
          component="span"
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          style={{ backgroundColor: IMAGE_PLACEHOLDER_COLOR }}
        >
          <BrokenImageIcon sx={{ color: 'grey.500' }} />
        </Box>
      ) : (
        <img
          src={path}
          alt={label}
          onError={() => setFailed(path)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </ButtonBase>
  );
}

function buildAttachments(state: State): ReactNode {
  if (state.attachments.length === 0) return null;
  return (
    <Card role="region" aria-label="Attachments" sx={{ p: 2, mb: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Attachments:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.attachments.map((attachment, index) => {
          const path = textOr(attachment.file_path ?? attachment.file);
          return (
            <AttachmentTile
              key={index}
              path={path}
              index={index}
              onTap={() => void showImageDialog(state.context, path, 'Attachment')}
            />
          );
        })}
      </Box>
    </Card>
  );
}

function buildOptions(state: State): ReactNode {
  return (
    <Box role="group" aria-label="Answers">
      {state.answers.map((option, index) => {
        const text = textOr(option.answer_text ?? option.answer);
        const selected =
          state.selectedAnswerId !== null && String(state.selectedAnswerId) === optionIdentity(option);
        return (
          <ButtonBase
            key={`${optionIdentity(option)}-${index}`}
            component="div"
            role="button"
            aria-pressed={selected}
            onClick={() => state._handleAnswerSelection(optionNumber(option))}
            style={{ backgroundColor: _getAnswerColor(state, option) }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              p: 1.5,
              mb: 1,
              borderRadius: 2,
              border: `1px solid ${colors.lightGrey}`,
            }}
          >
            <Html html={text} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function buildExplanation(state: State): ReactNode {
  if (!state.isAnswered || state.isTesting || state.explanation === '') return null;
  return (
    <Box role="region" aria-label="Explanation" sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlinedIcon sx={{ color: colors.blue }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Explanation:</Typography>
        <Tooltip title="Copy explanation">
          <IconButton aria-label="Copy explanation" onClick={() => void state._copyExplanation()}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{ p: 2, borderRadius: 2, border: '1px solid' }}
        style={{ backgroundColor: 'rgba(33, 150, 243, 0.08)', borderColor: 'rgba(33, 150, 243, 0.3)' }}
      >
        <Html html={_removeImageTagsFromHtml(state.explanation)} />
        {_extractImagesFromHtml(state.explanation)}
      </Box>
    </Box>
  );
}

function buildStrip(state: State): ReactNode {
  const circles = state.testQuestions.map((row, index) => ({
    color: _getQuestionCircleColor(state, index),
    light: index === state.currentQuestionIndex || isAnswered(row.answer_id),
  }));
  return <QuestionStrip circles={circles} current={state.currentQuestionIndex} onTap={state.onStripTap} />;
}

function buildBody(state: State): ReactNode {
  if (state.isLoading) return <CenteredProgress />;
  if (state.testQuestions.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No questions available</Typography>
      </Box>
    );
  }
  return (
    <>
      {buildStrip(state)}
      {buildNavigationRow(state)}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {buildQuestion(state)}
        {buildAttachments(state)}
        {buildOptions(state)}
        {buildExplanation(state)}
      </Box>
    </>
  );
}

export function buildOfflineRunner(state: State): ReactNode {
  const title = `Offline Test - Question ${state.currentQuestionIndex + 1} of ${state.testQuestions.length}`;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#F5F7FB' }}>
      <TopBar
        title={title}
        actions={<OfflineCopyMenu onCopy={() => void state._copyQuestionWithAnswers()} />}
      />
      {buildBody(state)}
    </Box>
  );
}
