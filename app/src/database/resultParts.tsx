import type { ReactNode } from 'react';
import { colors, corner, textSize, textWeight, withOpacity } from '../toolkit/theme';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { HtmlView, type TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer } from '../toolkit/NetworkImage';

// The parts that both result screens, online and offline, draw the same way.

const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

/** A labelled answer: the label in bold in `color`, the HTML in a box tinted with it. */
function _buildAnswerSection(label: string, html: string, color: string): ReactNode {
  return (
    <Box role="group" aria-label={label} sx={{ mb: 1.5 }}>
      <Typography sx={{ fontWeight: textWeight.bold, mb: 0.5 }} style={{ color }}>
        {label}
      </Typography>
      <Box
        sx={{ p: 1.5, borderRadius: corner.md, border: '1px solid' }}
        style={{ backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }}
      >
        <HtmlView html={html} renderers={htmlRenderers} />
      </Box>
    </Box>
  );
}

/** A finished test's counts in a row: correct, incorrect and the total. */
export function _buildScoreCounts(correct: number, total: number): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
      {buildStatCard('Correct', String(correct), colors.green)}
      {buildStatCard('Incorrect', String(total - correct), colors.red)}
      {buildStatCard('Total', String(total), colors.blue)}
    </Box>
  );
}

/** A statistic: its value in bold in a circle tinted with `color`, the label in small grey text below. */
function buildStatCard(label: string, value: string, color: string): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: corner.round,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        style={{ backgroundColor: withOpacity(color, 0.2) }}
      >
        <Typography sx={{ fontWeight: textWeight.bold, fontSize: textSize.heading }} style={{ color }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: textSize.caption, color: colors.midGrey }}>{label}</Typography>
    </Box>
  );
}

/** One question of a result, as its screen has read it. */
export interface ResultQuestionCard {
  index: number;
  correct: boolean;
  /** The time taken, as shown. */
  time: string;
  titleHtml: string;
  userAnswerHtml: string;
  rightAnswerHtml: string;
  /** Null when the question has no explanation to show. */
  explanationHtml: string | null;
  /** How the question's own HTML shows its images: from the service, or from the device. */
  renderers: TagRenderers;
  /** The colours of the time in the card's head and of the line at its foot. */
  timeColors: { head: string; foot: string };
  onView: () => void;
}

/** A question of a result: right or wrong, its time, both answers, the explanation and "View Question". */
export function buildResultQuestionCard(card: ResultQuestionCard): ReactNode {
  const label = `Question ${card.index + 1}`;
  return (
    <Card key={card.index} role="article" aria-label={label} sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography sx={{ fontWeight: textWeight.bold, flex: 1 }}>{label}</Typography>
        <AccessTimeIcon fontSize="small" sx={{ color: card.timeColors.head }} />
        <Typography sx={{ fontSize: textSize.body, color: card.timeColors.head }}>{card.time}</Typography>
        <Chip
          size="small"
          label={card.correct ? 'Correct' : 'Incorrect'}
          sx={{ color: colors.white, bgcolor: card.correct ? colors.green : colors.red }}
        />
      </Box>
      <HtmlView
        html={card.titleHtml}
        renderers={card.renderers}
        style={{ fontSize: textSize.subtitle, marginBottom: 12 }}
      />
      {_buildAnswerSection('Your Answer:', card.userAnswerHtml, card.correct ? colors.green : colors.red)}
      {_buildAnswerSection('Right Answer:', card.rightAnswerHtml, colors.green)}
      {card.explanationHtml !== null && (
        <Box role="group" aria-label="Explanation" sx={{ mb: 1.5 }}>
          <Typography sx={{ fontWeight: textWeight.bold, color: colors.blue, mb: 0.5 }}>
            Explanation:
          </Typography>
          <HtmlView html={card.explanationHtml} renderers={card.renderers} />
        </Box>
      )}
      <Typography
        sx={{ fontSize: textSize.body, color: card.timeColors.foot, mb: 1 }}
      >{`Time taken: ${card.time}`}</Typography>
      <Button variant="outlined" onClick={card.onView}>
        View Question
      </Button>
    </Card>
  );
}

/** A result's scrolling body: the summary over "Question Details:" and the question cards. */
export function buildResultDetails(summary: ReactNode, questions: ReactNode): ReactNode {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {summary}
      <Typography component="h2" sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold, mb: 1.5 }}>
        Question Details:
      </Typography>
      {questions}
    </Box>
  );
}
