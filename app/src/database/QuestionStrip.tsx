import { memo, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { JsonObject } from '../services/json';
import { colors, type ThemeColor } from '../toolkit/theme';
import { stripShowsUnanswered } from './runnerEntries';

export interface StripCircle {
  color: ThemeColor;
  /** A white label (the shown question and answered ones), else black. */
  light: boolean;
}

export interface QuestionStripProps {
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
export const QuestionStrip = memo(function QuestionStrip({ circles, current, onTap }: QuestionStripProps) {
  return (
    <Box
      component="nav"
      aria-label="Questions"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: 2,
        py: 1,
        bgcolor: colors.blueGrey,
        flexShrink: 0,
      }}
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
            color: circle.light ? colors.white : colors.black,
            border: index === current ? `2px solid ${colors.white}` : '2px solid transparent',
          }}
        >
          {index + 1}
        </button>
      ))}
    </Box>
  );
}, sameStrip);

/** The strip of a test's entries: a label is light on the shown question and on answered ones. */
export function buildQuestionStrip(
  entries: readonly JsonObject[],
  current: number,
  colorOf: (index: number) => ThemeColor,
  onTap: (index: number) => void,
): ReactNode {
  const circles = entries.map((entry, index) => ({
    color: colorOf(index),
    light: index === current || !stripShowsUnanswered(entry.answer_id),
  }));
  return <QuestionStrip circles={circles} current={current} onTap={onTap} />;
}
