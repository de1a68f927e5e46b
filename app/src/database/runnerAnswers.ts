// What a runner holds of the answers: the shown question's options, attachments and explanation,
// the student's choice and whether it is saved, and each question's details read so far. The
// online runner and an offline one each own one and hand it to whatever reads or fills it (the
// neighbour prefetch, the screen's view).

export class RunnerAnswers<Option, Attachment = Option> {
  /** The shown question's options. */
  answers: readonly Option[] = [];
  attachments: readonly Attachment[] = [];
  /** The shown question's explanation HTML; empty when it has none or it is not read yet. */
  explanation = '';
  selectedAnswerId: number | null = null;
  /** The choice is the saved one: restored from the test, or confirmed since. */
  isAnswered = false;
  /** By question id. Cached answers are the sign that the other two are cached as well. */
  readonly answersCache = new Map<string, readonly Option[]>();
  readonly attachmentsCache = new Map<string, readonly Attachment[]>();
  readonly explanationsCache = new Map<string, string>();

  /** Forgets the details read and the choice. */
  reset(): void {
    this.answersCache.clear();
    this.attachmentsCache.clear();
    this.explanationsCache.clear();
    this.restore(null);
  }

  /** Shows no details: a question's own arrive after it is shown. */
  clearShown(): void {
    this.answers = [];
    this.attachments = [];
    this.explanation = '';
  }

  /** Shows the cached details of `questionId`; false (and nothing changed) when they are not cached. */
  showCached(questionId: string): boolean {
    const cached = this.answersCache.get(questionId);
    if (!cached) return false;
    this.answers = cached;
    this.attachments = this.attachmentsCache.get(questionId) ?? [];
    this.explanation = this.explanationsCache.get(questionId) ?? '';
    return true;
  }

  /** Shows a question's saved answer, or none. */
  restore(saved: number | null): void {
    this.selectedAnswerId = saved;
    this.isAnswered = saved !== null;
  }
}
