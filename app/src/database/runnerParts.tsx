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
import { ApiService } from '../services/ApiService';
import { answerHtml, type AnswerRecord, type AttachmentRecord } from '../models/UserTestRecords';
import { HtmlView, type TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer, NetworkImage } from '../toolkit/NetworkImage';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { colors, type ThemeColor, corner, textWeight } from '../toolkit/theme';
import { PageFrame } from '../toolkit/PageFrame';
import { TopBar } from '../toolkit/TopBar';
import { _formatTime } from './questionText';
import { answerLetter } from './runnerEntries';

// The parts of a runner's screen, built from plain values so that the online runner and an
// offline one show a question, its answers and the way between questions alike.

const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

// A tap or a tick redraws the whole screen; the HTML of the question, its answers and its
// explanation is sanitised and parsed again only when it changes.
const Html = memo(HtmlView);

/** The top bar's copy menu; `anchor` is the open menu's button, null while closed. */
export function buildCopyMenu(options: {
  /**
   * Does two jobs: it places the menu and, by not being null, opens it. The caller must store what
   * onOpen passes and set it back to null in onClose, or the menu will not follow the taps.
   */
  anchor: HTMLElement | null;
  onOpen: (anchor: HTMLElement) => void;
  onClose: () => void;
  onCopyQuestion: () => void;
}): ReactNode {
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Copy"
        aria-haspopup="menu"
        onClick={(event) => options.onOpen(event.currentTarget)}
      >
        <ContentCopyIcon />
      </IconButton>
      <Menu anchorEl={options.anchor} open={options.anchor !== null} onClose={options.onClose}>
        <MenuItem
          onClick={() => {
            // The menu does not close by itself when an item is tapped. Closing comes first, so it
            // is already requested if the copy callback throws.
            options.onClose();
            options.onCopyQuestion();
          }}
        >
          Copy Question with Answers
        </MenuItem>
      </Menu>
    </>
  );
}

/** Previous, the elapsed time while testing (`elapsedSeconds` not null), then Next or Finish. */
export function buildNavigationRow(options: {
  index: number;
  count: number;
  elapsedSeconds: number | null;
  onGo: (index: number) => void;
  onFinish: () => void;
}): ReactNode {
  const { index, count, elapsedSeconds, onGo, onFinish } = options;
  const isLast = index + 1 === count;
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
      <Button startIcon={<ArrowBackIcon />} disabled={index < 1} onClick={() => onGo(index - 1)}>
        Previous
      </Button>
      {elapsedSeconds !== null && (
        <Typography aria-label="Elapsed time" sx={{ fontWeight: textWeight.semibold }}>
          {`⏱ ${_formatTime(elapsedSeconds)}`}
        </Typography>
      )}
      <Button endIcon={<ArrowForwardIcon />} onClick={() => (isLast ? onFinish() : onGo(index + 1))}>
        {isLast ? 'Finish' : 'Next'}
      </Button>
    </Box>
  );
}

/** The question's heading HTML with its copy button; `below` follows the HTML (its pictures). */
export function buildQuestionCard(html: string, onCopy: () => void, below?: ReactNode): ReactNode {
  // The zero minimum width lets the text column shrink below the width of its content, so wide
  // HTML does not push the copy button out of the card.
  return (
    <Card sx={{ p: 2, mb: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box role="article" aria-label="Question" sx={{ flex: 1, minWidth: 0 }}>
        <Html html={html} renderers={htmlRenderers} />
        {below}
      </Box>
      <Tooltip title="Copy question with answers">
        <IconButton aria-label="Copy question with answers" onClick={onCopy}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** The attachment pictures; a tap opens one large. */
function buildAttachments(
  attachments: readonly AttachmentRecord[],
  onOpen: (url: string) => void,
): ReactNode {
  if (attachments.length === 0) return null;
  return (
    <Card role="region" aria-label="Attachments" sx={{ p: 2, mb: 2 }}>
      <Typography sx={{ fontWeight: textWeight.semibold, mb: 1 }}>📎 Attachments:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {attachments.map((attachment, index) => {
          const url =
            typeof attachment.file === 'string' ? ApiService.fileUrl(attachment.file, 'always') : null;
          return (
            <ButtonBase
              key={index}
              aria-label={`Attachment ${index + 1}`}
              disabled={url === null}
              onClick={() => url !== null && onOpen(url)}
              sx={{ borderRadius: corner.xs, overflow: 'hidden' }}
            >
              <NetworkImage src={url} alt={`Attachment ${index + 1}`} width={120} height={120} fit="cover" />
            </ButtonBase>
          );
        })}
      </Box>
    </Card>
  );
}

/** The answer tiles, lettered A, B, ...; `colorOf` gives each its background. */
function buildAnswers(options: {
  answers: readonly AnswerRecord[];
  selectedAnswerId: number | null;
  colorOf: (answer: AnswerRecord) => ThemeColor;
  onTap: (answer: AnswerRecord) => void;
}): ReactNode {
  const { answers, selectedAnswerId, colorOf, onTap } = options;
  return (
    <Box role="group" aria-label="Answers">
      {answers.map((answer, index) => {
        const letter = answerLetter(index);
        return (
          <ButtonBase
            key={index}
            component="div"
            role="button"
            aria-pressed={selectedAnswerId !== null && selectedAnswerId === answer.id}
            onClick={() => onTap(answer)}
            style={{ backgroundColor: colorOf(answer) }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              alignItems: 'flex-start',
              textAlign: 'left',
              gap: 1.5,
              p: 1.5,
              mb: 1,
              borderRadius: corner.md,
              border: `1px solid ${colors.lightGrey}`,
            }}
          >
            {/* The tile is named by what it shows: its letter, then its answer. */}
            <Box
              sx={{
                flexShrink: 0,
                width: 32,
                height: 32,
                borderRadius: corner.round,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: textWeight.bold,
                bgcolor: colors.lightGrey,
              }}
            >
              {letter}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
              <Html html={answerHtml(answer)} renderers={htmlRenderers} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The explanation card with its copy button; `below` follows the HTML (its pictures). */
export function buildExplanation(html: string, onCopy: () => void, below?: ReactNode): ReactNode {
  return (
    <Card role="region" aria-label="Explanation" sx={{ p: 2, mt: 1, bgcolor: colors.paleBlue }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <InfoOutlinedIcon sx={{ color: colors.blue }} />
        <Typography sx={{ flex: 1, fontWeight: textWeight.semibold }}>Explanation:</Typography>
        <Tooltip title="Copy explanation">
          <IconButton aria-label="Copy explanation" onClick={onCopy}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Html html={html} renderers={htmlRenderers} />
      {below}
    </Card>
  );
}

interface RunnerView {
  title: string;
  actions: ReactNode;
  isLoading: boolean;
  strip: ReactNode;
  navigation: Parameters<typeof buildNavigationRow>[0];
  questionHtml: string;
  onCopyQuestion: () => void;
  attachments: readonly AttachmentRecord[];
  onOpenAttachment: (url: string) => void;
  answers: Parameters<typeof buildAnswers>[0];
  /** The explanation HTML, or null while it is not to be shown. */
  explanation: string | null;
  onCopyExplanation: () => void;
}

/** The runner's whole screen: top bar, strip, navigation, then the question, its answers and explanation. */
export function buildRunnerScreen(view: RunnerView): ReactNode {
  // Strip and navigation stay outside the scrolling box, so moving between questions remains
  // possible however long the content is. The cards are built without the optional extra content,
  // which is there for callers that use the card builders directly.
  return (
    <PageFrame>
      <TopBar title={view.title} actions={view.actions} />
      {view.isLoading ? (
        <CenteredProgress />
      ) : (
        <>
          {view.strip}
          {buildNavigationRow(view.navigation)}
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            {buildQuestionCard(view.questionHtml, view.onCopyQuestion)}
            {buildAttachments(view.attachments, view.onOpenAttachment)}
            {buildAnswers(view.answers)}
            {view.explanation !== null && buildExplanation(view.explanation, view.onCopyExplanation)}
          </Box>
        </>
      )}
    </PageFrame>
  );
}
