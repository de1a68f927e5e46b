// What the online runner and an offline one set up alike: the local answer state they start
// from, and the clock that counts a "testing" run's seconds.

const TICK_MS = 1000;

interface LocalAnswerState {
  answersCache: { clear(): void };
  attachmentsCache: { clear(): void };
  explanationsCache: { clear(): void };
  selectedAnswerId: number | null;
  isAnswered: boolean;
  elapsedSeconds: number;
}

/** Forgets the read answers, attachments and explanations, the choice and the time. */
export function resetLocalAnswers(state: LocalAnswerState): void {
  state.answersCache.clear();
  state.attachmentsCache.clear();
  state.explanationsCache.clear();
  state.selectedAnswerId = null;
  state.isAnswered = false;
  state.elapsedSeconds = 0;
}

/**
 * A tick a second while the screen is open. Each tick arms the next, so a tick never lands
 * after the screen has closed, and `stop` (in the screen's dispose) cancels the pending one.
 */
export class RunnerClock {
  private tick: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly isMounted: () => boolean,
    private readonly onTick: () => void,
  ) {}

  start(): void {
    this.tick = setTimeout(() => {
      this.tick = null;
      if (!this.isMounted()) return;
      this.onTick();
      this.start();
    }, TICK_MS);
  }

  stop(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
  }
}
