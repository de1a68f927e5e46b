/*
 * Runs scoreTest over a table of cases and compares the whole result: score, counts, total time
 * and seconds per entry. The small builders take the clock reading and the rank of the save, and
 * timeTaken is expected in entry order, not save order.
 */
import { describe, expect, it } from 'vitest';
import { scoreTest, type ScoringEntry } from './scoring.ts';

const right = (timer: number, savedOrder: number): ScoringEntry => ({ isCorrect: true, timer, savedOrder });
const wrong = (timer: number, savedOrder: number): ScoringEntry => ({ isCorrect: false, timer, savedOrder });
/**
 * An unanswered entry takes no time but still counts in total_questions.
 */
const open: ScoringEntry = { isCorrect: null, timer: null, savedOrder: null };

describe('scoreTest', () => {
  // For answers saved out of order, the clock reads 12, 30, 40 by rank, so the times 12, 18 and 10
  // go back to their entries as [10, 12, 18]. In the restarted case 8 is below 50 and counts
  // whole: 50 + 8 = 58. Two right of three is 66.67 after rounding.
  it.each<{
    label: string;
    entries: ScoringEntry[];
    score: number;
    correct: number;
    totalTime: number;
    timeTaken: number[];
  }>([
    { label: 'no questions', entries: [], score: 0, correct: 0, totalTime: 0, timeTaken: [] },
    {
      label: 'nothing answered',
      entries: [open, open],
      score: 0,
      correct: 0,
      totalTime: 0,
      timeTaken: [0, 0],
    },
    {
      label: 'answers in order on one clock',
      entries: [right(10, 1), wrong(25, 2), right(31, 3)],
      score: 66.67,
      correct: 2,
      totalTime: 31,
      timeTaken: [10, 15, 6],
    },
    {
      label: 'unanswered questions, which count as wrong',
      entries: [right(5, 1), open, open, right(9, 2)],
      score: 50,
      correct: 2,
      totalTime: 9,
      timeTaken: [5, 0, 0, 4],
    },
    {
      label: 'answers saved out of question order',
      entries: [right(40, 3), wrong(12, 1), right(30, 2)],
      score: 66.67,
      correct: 2,
      totalTime: 40,
      timeTaken: [10, 12, 18],
    },
    {
      // The runner opened again starts its clock at 0.
      label: 'a clock that restarted',
      entries: [right(50, 1), right(8, 2)],
      score: 100,
      correct: 2,
      totalTime: 58,
      timeTaken: [50, 8],
    },
    {
      label: 'an untimed (reading-mode) test',
      entries: [right(0, 1), wrong(0, 2), right(0, 3)],
      score: 66.67,
      correct: 2,
      totalTime: 0,
      timeTaken: [0, 0, 0],
    },
    {
      label: 'one right of three',
      entries: [right(1, 1), wrong(2, 2), wrong(3, 3)],
      score: 33.33,
      correct: 1,
      totalTime: 3,
      timeTaken: [1, 1, 1],
    },
  ])('scores $label', ({ entries, score, correct, totalTime, timeTaken }) => {
    expect(scoreTest(entries)).toEqual({
      statistics: {
        score,
        correct_answers: correct,
        total_questions: entries.length,
        total_time: totalTime,
      },
      timeTaken,
    });
  });
});
