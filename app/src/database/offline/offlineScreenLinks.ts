import type { ReactNode } from 'react';
import type { OfflineRow } from './offlineRows';

export interface OfflineUserTestPageProps {
  /** The downloaded bank's `test_id`; every database call and every row written uses it. */
  testId: string;
  /** The question id of the row to start at. */
  questionId: string;
  /** "reading" or "testing". */
  testMode: string;
  /** The rows to run, in the order shown; empty reads the bank's rows. */
  questions: readonly OfflineRow[];
}

// The offline runner and its result screen open each other; static imports both ways would
// form a cycle. The runner's module imports the result screen and registers itself here.
let buildRunner: ((props: OfflineUserTestPageProps) => ReactNode) | null = null;

export function registerOfflineRunner(build: (props: OfflineUserTestPageProps) => ReactNode): void {
  buildRunner = build;
}

/** An offline runner page for `props`; the runner's module must have been loaded. */
export function offlineRunnerPage(props: OfflineUserTestPageProps): ReactNode {
  if (!buildRunner) throw new Error('The offline test runner screen is not loaded');
  return buildRunner(props);
}
