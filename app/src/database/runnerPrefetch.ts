// The online runner's background fetch of the questions next to the shown one, so that "Next",
// "Previous" and a tap on a neighbouring circle find their details in the runner's caches and
// wait on no request. A question is cached only when all three of its replies arrived sound:
// the runner takes cached answers as the sign that the other two are cached as well. A failed
// fetch is logged and leaves the caches as they were; the question is then asked for again in
// full when it is shown.
//
// One neighbour is fetched at a time, the next one first. The browser sends at most six requests
// to one host at once, and both neighbours at once would fill all six: a question the student
// jumps to would then wait a whole round trip for a free one before its own request went out.
import { errorText } from '../services/AppException';
import type { AnswerRecord, AttachmentRecord, TestEntryRecord } from '../models/UserTestRecords';
import { getQuestionAnswers, getQuestionAttachments, getQuestionExplanation } from '../services/qbankApi';
import type { RunnerAnswers } from './runnerAnswers';
import { questionIdOf } from './runnerEntries';

export class NeighbourPrefetch {
  /** The neighbours still to be asked for, in order. */
  private queued: string[] = [];
  private draining = false;
  private drained: Promise<void> = Promise.resolve();

  constructor(
    private readonly caches: RunnerAnswers<AnswerRecord, AttachmentRecord>,
    /** False once the runner has closed: a late reply then goes nowhere. */
    private readonly alive: () => boolean,
  ) {}

  /**
   * Fetches the entries after and before `index` that are not cached, in place of any neighbours
   * of an earlier index still waiting; settles when none is left.
   */
  around(entries: readonly TestEntryRecord[], index: number): Promise<void> {
    this.queued = [];
    for (const neighbour of [index + 1, index - 1]) {
      const entry = entries[neighbour];
      if (entry && typeof entry.question_id === 'string') this.queued.push(questionIdOf(entry));
    }
    if (!this.draining) {
      this.draining = true;
      this.drained = this.fetchQueued();
    }
    return this.drained;
  }

  /** Drops the neighbours not yet asked for, so that a question the student jumps to goes first. */
  clear(): void {
    this.queued = [];
  }

  private async fetchQueued(): Promise<void> {
    try {
      for (let next = this.queued.shift(); next !== undefined; next = this.queued.shift()) {
        if (!this.alive()) return;
        if (this.caches.answersCache.has(next)) continue;
        await this.fetch(next);
      }
    } finally {
      // At once, in the same turn as the last look at the queue: a neighbour queued after it
      // starts a new round.
      this.draining = false;
    }
  }

  private async fetch(questionId: string): Promise<void> {
    try {
      const [answers, attachments, explanation] = await Promise.all([
        getQuestionAnswers(questionId),
        getQuestionAttachments(questionId),
        getQuestionExplanation(questionId),
      ]);
      if (!this.alive() || !answers.ok || !attachments.ok || !explanation.ok) return;
      const { answersCache, attachmentsCache, explanationsCache } = this.caches;
      // The runner's own request may have filled it meanwhile; its answer objects carry the
      // answers recorded since, so they stay.
      if (answersCache.has(questionId)) return;
      attachmentsCache.set(questionId, attachments.value);
      explanationsCache.set(questionId, explanation.value);
      answersCache.set(questionId, answers.value);
    } catch (error) {
      console.log(`Error prefetching question ${questionId}: ${errorText(error)}`);
    }
  }
}
