import type { ReactNode } from 'react';

export interface UserTestPageProps {
  /** The user test; the id in its request paths and the "user_test_id" of every saved answer. */
  userTestId: string;
  /** The question the runner opens at; also the fallback "question_id" of a saved answer. */
  initialQuestionId: string;
  /** "testing" runs the timer and hides right answers; any other value reads as "reading". */
  testMode: string;
}

// The runner and the result screen open each other, and static imports both ways would form a
// cycle. The runner's module imports the result screen directly and registers itself here for
// the way back.
let buildRunner: ((props: UserTestPageProps) => ReactNode) | null = null;

export function registerRunner(build: (props: UserTestPageProps) => ReactNode): void {
  buildRunner = build;
}

/** A runner page for `props`; the runner's module must have been loaded. */
export function runnerPage(props: UserTestPageProps): ReactNode {
  if (!buildRunner) throw new Error('The test runner screen is not loaded');
  return buildRunner(props);
}
