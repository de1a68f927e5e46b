/*
 * Turns one runner state into the page: buildOfflineRunner sets the title bar and copy menu above
 * buildBody, which picks a spinner, a notice for an empty run, or the question with its strip,
 * navigation, attachments, options and explanation. The build functions are called directly rather
 * than rendered as components, so they hold no hooks; AttachmentTile is the part that remembers
 * something between draws. Taps go back to the state's own methods. While `isTesting` is set,
 * neither the right option's colour nor the explanation is shown.
 */
import { memo, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { HtmlView } from '../../toolkit/HtmlView';
import { showImageDialog } from '../../toolkit/ImageDialog';
import { IMAGE_PLACEHOLDER_COLOR } from '../../toolkit/NetworkImage';
import { CenteredProgress } from '../../toolkit/CenteredProgress';
import { PageFrame } from '../../toolkit/PageFrame';
import { TopBar } from '../../toolkit/TopBar';
import { QuestionStrip } from '../QuestionStrip';
import { circleColor } from '../runnerEntries';
import { buildCopyMenu, buildExplanation, buildNavigationRow, buildQuestionCard } from '../runnerParts';
import { colors, type ThemeColor, corner, textWeight } from '../../toolkit/theme';
import { _extractImagesFromHtml, _removeImageTagsFromHtml } from './offlineImages';
import type { QuestionAnswerRow } from './OfflineRecords';
import { isAnswered, optionIdentity, optionNumber } from './offlineRows';
import { textOr } from '../../json/json';
import type { _OfflineUserTestPageState } from './OfflineUserTestPage';

// The offline runner's screen: it reads the runner's state and calls its operations, and keeps
// no state of its own beyond what its parts need to draw.

type State = _OfflineUserTestPageState;

// A tap redraws the whole screen; the HTML of the question and its options is sanitised and
// parsed again only when it changes.
const Html = memo(HtmlView);

/** The strip's colours are the online runner's. */
function _getQuestionCircleColor(state: State, index: number): ThemeColor {
  return circleColor(state.testQuestions[index], index === state.currentQuestionIndex, state.isTesting);
}

/**
 * The order of the checks decides the colour. After an answer outside testing, the right option is
 * green even when it is also the chosen one, and a wrong choice is red. While testing, the chosen
 * option is blue and the others white, so the colour does not give the result away.
 */
function _getAnswerColor(state: State, option: QuestionAnswerRow): ThemeColor {
  // Compared as text, because optionIdentity returns text: a selected 12 matches an option whose
  // id is "12". The null check keeps a missing choice from being compared as the word "null".
  const selected =
    state.selectedAnswerId !== null && String(state.selectedAnswerId) === optionIdentity(option);
  const judged = !state.isTesting && state.isAnswered;
  if (judged && state._isAnswerCorrect(option)) return colors.lightGreen;
  if (judged && selected) return colors.lightRed;
  if (selected) return colors.lightBlue;
  return colors.white;
}

/**
 * The title is inserted as markup, unescaped, because stored titles are HTML. A row without a
 * question number is numbered by its place, so the row at index 4 starts with "#5 - ".
 */
function questionHtml(state: State): string {
  const row = state.currentQuestion;
  const number = textOr(row.question_number, String(state.currentQuestionIndex + 1));
  return `<div style=" ">#${number} - ${textOr(row.title)}</div>`;
}

function AttachmentTile({ path, index, onTap }: { path: string; index: number; onTap: () => void }) {
  const label = `Attachment ${index + 1}`;
  // Holds the path that failed rather than a flag. Tiles are keyed by index, so the same tile can
  // get another question's path; that path differs from the failed one and its image is tried
  // afresh.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <ButtonBase
      aria-label={label}
      disabled={path === ''}
      onClick={onTap}
      sx={{ width: 100, height: 100, borderRadius: corner.md, overflow: 'hidden', border: '1px solid' }}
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
      <Typography sx={{ fontWeight: textWeight.semibold, mb: 1 }}>Attachments:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {state.attachments.map((attachment, index) => {
          // A row without a file path still takes its place in the list, as an empty, disabled
          // tile, so the labels of the tiles after it keep their numbers.
          const path = textOr(attachment.file_path);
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
        const text = textOr(option.answer_text);
        const selected =
          state.selectedAnswerId !== null && String(state.selectedAnswerId) === optionIdentity(option);
        // The index is part of the key because identities can be empty or repeat, and React needs
        // distinct keys. The element is a div with a button role since the option's HTML may hold
        // paragraphs, which are not valid inside a real button.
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
              borderRadius: corner.md,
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

/**
 * A circle is lit for the current question and for answered rows; a row whose `answer_id` is 0 or
 * "0" counts as unanswered and stays unlit unless it is current.
 */
function buildStrip(state: State): ReactNode {
  const circles = state.testQuestions.map((row, index) => ({
    color: _getQuestionCircleColor(state, index),
    light: index === state.currentQuestionIndex || isAnswered(row.answer_id),
  }));
  return <QuestionStrip circles={circles} current={state.currentQuestionIndex} onTap={state.onStripTap} />;
}

function buildBody(state: State): ReactNode {
  // Loading is tested before the empty list, otherwise the notice would show while the rows are
  // still being read. The parts below read the current question, so they run only with at least
  // one row.
  if (state.isLoading) return <CenteredProgress />;
  if (state.testQuestions.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No questions available</Typography>
      </Box>
    );
  }
  const showExplanation = state.isAnswered && !state.isTesting && state.explanation !== '';
  return (
    <>
      {buildStrip(state)}
      {buildNavigationRow({
        index: state.currentQuestionIndex,
        count: state.testQuestions.length,
        elapsedSeconds: state.isTesting ? state.elapsedSeconds : null,
        onGo: state.onStripTap,
        // The promise is dropped here, so a failed save has to be reported by _finishTest itself.
        // The question card below gets its text without image tags and the title's images as a
        // separate argument, as does the explanation.
        onFinish: () => void state._finishTest(),
      })}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {buildQuestionCard(
          _removeImageTagsFromHtml(questionHtml(state)),
          () => void state._copyQuestionWithAnswers(),
          _extractImagesFromHtml(textOr(state.currentQuestion.title)),
        )}
        {buildAttachments(state)}
        {buildOptions(state)}
        {showExplanation &&
          buildExplanation(
            _removeImageTagsFromHtml(state.explanation),
            () => void state._copyExplanation(),
            _extractImagesFromHtml(state.explanation),
          )}
      </Box>
    </>
  );
}

export function buildOfflineRunner(state: State): ReactNode {
  const title = `Offline Test - Question ${state.currentQuestionIndex + 1} of ${state.testQuestions.length}`;
  const menu = buildCopyMenu({
    anchor: state.copyMenuAnchor,
    // The anchor is kept on the runner's state: the element handed over on opening, and null again
    // once the menu closes.
    onOpen: (anchor) => state.setState(() => (state.copyMenuAnchor = anchor)),
    onClose: () => state.setState(() => (state.copyMenuAnchor = null)),
    onCopyQuestion: () => void state._copyQuestionWithAnswers(),
  });
  return (
    <PageFrame>
      <TopBar title={title} actions={menu} />
      {buildBody(state)}
    </PageFrame>
  );
}
