// The online runner's background fetch of the questions next to the shown one, so that "Next",
// "Previous" and a tap on a neighbouring circle find their details in the runner's caches and
// wait on no request. A question is cached only when all three of its replies arrived sound:
// the runner takes cached answers as the sign that the other two are cached as well. A failed
// fetch is logged and leaves the caches as they were; the question is then asked for again in
// full when it is shown.
import { errorText } from '../services/AppException';
import type { AnswerRecord, AttachmentRecord, TestEntryRecord } from '../models/UserTestRecords';
import { getQuestionAnswers, getQuestionAttachments, getQuestionExplanation } from '../services/qbankApi';
import type { RunnerAnswers } from './runnerAnswers';
import { questionIdOf } from './runnerEntries';

export class NeighbourPrefetch {
  private readonly underWay = new Set<string>();

  constructor(
    private readonly caches: RunnerAnswers<AnswerRecord, AttachmentRecord>,
    /** False once the runner has closed: a late reply then goes nowhere. */
    private readonly alive: () => boolean,
  ) {}

  /** Fetches the entries before and after `index` that are neither cached nor on their way. */
  around(entries: readonly TestEntryRecord[], index: number): Promise<void> {
    const fetches: Promise<void>[] = [];
    for (const neighbour of [index + 1, index - 1]) {
      const entry = entries[neighbour];
      if (!entry || typeof entry.question_id !== 'string') continue;
      const questionId = questionIdOf(entry);
      if (this.caches.answersCache.has(questionId) || this.underWay.has(questionId)) continue;
      fetches.push(this.fetch(questionId));
    }
    return Promise.all(fetches).then(() => undefined);
  }

  private async fetch(questionId: string): Promise<void> {
    this.underWay.add(questionId);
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
    } finally {
      this.underWay.delete(questionId);
    }
  }
}
