/** One question of a user test, as scoring needs it. */
export interface ScoringEntry {
  /** null: not answered. */
  isCorrect: boolean | null;
  /** The runner's elapsed seconds when the answer was last saved. */
  timer: number | null;
  /** The rank of that save among the test's saves. */
  savedOrder: number | null;
}

/** The statistics of a finished test as the result screen reads them. */
interface TestStatistics {
  /** Percentage of right answers, to two decimals; unanswered questions count as wrong. */
  score: number;
  correct_answers: number;
  total_questions: number;
  /** Whole seconds. */
  total_time: number;
}

export interface TestScore {
  statistics: TestStatistics;
  /** Seconds spent on each entry, in the order of the entries given. */
  timeTaken: number[];
}

/**
 * The timer is the runner's clock since it opened, not a time per question, so a question's time is what the
 * clock moved since the save before it. A clock that went back means the runner was opened again and started
 * from 0, so the whole reading counts.
 */
export function scoreTest(entries: readonly ScoringEntry[]): TestScore {
  const timeTaken = entries.map(() => 0);
  const saved = entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.isCorrect !== null && entry.savedOrder !== null)
    .sort((a, b) => a.entry.savedOrder! - b.entry.savedOrder!);
  let clock = 0;
  let totalTime = 0;
  for (const { entry, index } of saved) {
    const timer = entry.timer ?? 0;
    timeTaken[index] = timer >= clock ? timer - clock : timer;
    totalTime += timeTaken[index];
    clock = timer;
  }
  const correct = entries.filter((entry) => entry.isCorrect === true).length;
  const total = entries.length;
  return {
    statistics: {
      score: total === 0 ? 0 : Math.round((correct / total) * 10000) / 100,
      correct_answers: correct,
      total_questions: total,
      total_time: totalTime,
    },
    timeTaken,
  };
}
