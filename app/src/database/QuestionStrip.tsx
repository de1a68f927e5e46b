import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { JsonObject } from '../json/json';
import { colors, type ThemeColor, corner, textWeight } from '../toolkit/theme';
import { stripShowsUnanswered } from './runnerEntries';

interface StripCircle {
  color: ThemeColor;
  /** A white label (the shown question and answered ones), else black. */
  light: boolean;
}

interface QuestionStripProps {
  circles: readonly StripCircle[];
  current: number;
  onTap: (index: number) => void;
}

function sameStrip(a: QuestionStripProps, b: QuestionStripProps): boolean {
  if (a.current !== b.current || a.onTap !== b.onTap || a.circles.length !== b.circles.length) return false;
  return a.circles.every((c, i) => c.color === b.circles[i].color && c.light === b.circles[i].light);
}

const CIRCLE = 40;
const STEP = CIRCLE + 8;
const EDGE = 16;
/** Circles drawn beyond each side of the view, so that a swipe rarely shows a gap. */
const SPARE = 8;

/** The first and last circle in view of a strip scrolled to `left` and `width` pixels wide. */
export function circlesInView(count: number, left: number, width: number): [number, number] {
  const first = Math.max(0, Math.floor((left - EDGE) / STEP) - SPARE);
  const last = Math.min(count - 1, Math.ceil((left + width - EDGE) / STEP) + SPARE);
  return [first, last];
}

// A test can hold a thousand questions and the screen rebuilds on every tick and reply, so the
// strip redraws only when a circle changes or it scrolls, its circles are plain buttons, and only
// those in view (with a few either side) are in the page: the rest is empty room to scroll.
export const QuestionStrip = memo(function QuestionStrip({ circles, current, onTap }: QuestionStripProps) {
  const nav = useRef<HTMLElement>(null);
  // Before the strip is measured (and where nothing is laid out) the window's width stands in.
  const [view, setView] = useState({ left: 0, width: 0 });
  const measure = useCallback(() => {
    const element = nav.current;
    if (element) setView({ left: element.scrollLeft, width: element.clientWidth });
  }, []);
  useLayoutEffect(() => {
    measure();
    const element = nav.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  const [first, last] = circlesInView(circles.length, view.left, view.width || window.innerWidth);
  const shown: number[] = [];
  for (let index = first; index <= last; index++) shown.push(index);
  return (
    <Box
      component="nav"
      ref={nav}
      aria-label="Questions"
      onScroll={measure}
      sx={{ overflowX: 'auto', py: 1, bgcolor: colors.blueGrey, flexShrink: 0 }}
    >
      <div
        style={{
          position: 'relative',
          height: CIRCLE,
          width: circles.length === 0 ? 0 : 2 * EDGE + circles.length * STEP - (STEP - CIRCLE),
        }}
      >
        {shown.map((index) => {
          const circle = circles[index];
          return (
            <button
              key={index}
              type="button"
              aria-label={`Question ${index + 1}`}
              aria-current={index === current ? 'step' : undefined}
              onClick={() => onTap(index)}
              style={{
                position: 'absolute',
                left: EDGE + index * STEP,
                top: 0,
                width: CIRCLE,
                height: CIRCLE,
                borderRadius: corner.round,
                padding: 0,
                cursor: 'pointer',
                font: 'inherit',
                fontWeight: textWeight.bold,
                backgroundColor: circle.color,
                color: circle.light ? colors.white : colors.black,
                border: index === current ? `2px solid ${colors.white}` : '2px solid transparent',
              }}
            >
              {index + 1}
            </button>
          );
        })}
      </div>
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
