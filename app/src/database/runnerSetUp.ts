import { ScreenState } from '../toolkit/ScreenState';
import { RunnerAnswers } from './runnerAnswers';

// What the online runner and an offline one set up alike: the answers they start from, the clock
// that counts a "testing" run's seconds, and their life cycle around them.

const TICK_MS = 1000;

/**
 * A tick a second while the screen is open. Each tick arms the next, so a tick never lands
 * after the screen has closed, and `stop` (in the screen's dispose) cancels the pending one.
 */
class RunnerClock {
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

interface RunnerProps {
  /** "testing" runs the clock and hides right answers; any other value reads as "reading". */
  testMode: string;
}

/**
 * A runner's state: it owns its `RunnerAnswers` and its clock, starts from no answers and no
 * time, loads its run and, in "testing" mode, counts the seconds until it closes.
 */
export abstract class RunnerState<P extends RunnerProps, Option, Attachment = Option> extends ScreenState<P> {
  readonly shown = new RunnerAnswers<Option, Attachment>();
  elapsedSeconds = 0;
  currentQuestionIndex = 0;
  private readonly clock = new RunnerClock(
    () => this.mounted,
    () => this.setState(() => this.onSecond()),
  );

  get isTesting(): boolean {
    return this.widget.testMode === 'testing';
  }

  override initState(): void {
    this._resetLocalAnswers();
    this.currentQuestionIndex = 0;
    void this.loadRun();
    this._startTimer();
  }

  override dispose(): void {
    this.clock.stop();
  }

  /** Forgets the read answers, attachments and explanations, the choice and the time. */
  _resetLocalAnswers(): void {
    this.shown.reset();
    this.elapsedSeconds = 0;
  }

  _startTimer(): void {
    if (!this.isTesting) return;
    this.clock.start();
  }

  protected abstract loadRun(): Promise<void>;

  /** A second of a "testing" run, inside its rebuild. */
  protected onSecond(): void {
    this.elapsedSeconds++;
  }

  // The answers under the names the screens' views read.
  get answers(): readonly Option[] {
    return this.shown.answers;
  }

  get attachments(): readonly Attachment[] {
    return this.shown.attachments;
  }

  get explanation(): string {
    return this.shown.explanation;
  }

  get selectedAnswerId(): number | null {
    return this.shown.selectedAnswerId;
  }

  set selectedAnswerId(id: number | null) {
    this.shown.selectedAnswerId = id;
  }

  get isAnswered(): boolean {
    return this.shown.isAnswered;
  }

  set isAnswered(answered: boolean) {
    this.shown.isAnswered = answered;
  }

  get answersCache(): ReadonlyMap<string, readonly Option[]> {
    return this.shown.answersCache;
  }

  get attachmentsCache(): ReadonlyMap<string, readonly Attachment[]> {
    return this.shown.attachmentsCache;
  }

  get explanationsCache(): ReadonlyMap<string, string> {
    return this.shown.explanationsCache;
  }
}
