// The work of the database benchmark, shared by its browser side and its native baseline so
// both measure the same banks and the same picks.

export const QUESTIONS_PER_BANK = 5_000;
const OPTIONS_PER_QUESTION = 5;
export const BANK_IDS = ['101', '102', '103', '104'] as const;
const SUBJECTS = 10;
const SYSTEMS = 12;
export const PICK_LIMIT = 100;
export const PICK_SUBJECTS = ['3', '7'];
export const PICK_SYSTEMS = ['2', '5', '11'];
export const SAVE_RUNS = 5;
export const QUERY_RUNS = 30;

const filler =
  'A 54-year-old man presents with progressive shortness of breath on exertion and ankle swelling. ' +
  'Examination shows a raised jugular venous pressure and bibasal crackles. ';

/** A bank in the service's shape, with real ids unique across banks and HTML of a usual size. */
export function makeBank(bankId: string): Record<string, unknown>[] {
  const base = Number(bankId) * 100_000;
  return Array.from({ length: QUESTIONS_PER_BANK }, (_, i) => {
    const id = base + i + 1;
    const subject = (i * 7) % SUBJECTS;
    const system = (i * 5) % SYSTEMS;
    return {
      id,
      question_number: i + 1,
      title: `<p>${filler}Which finding is most likely in case ${id}?</p>`,
      // One in ten with characters beyond ASCII, as doses and quotes in real banks have.
      explanation: `<p>${filler.repeat(3)}The answer follows from the findings of case ${id}${i % 10 ? '' : ' (5 µg/kg, “stat”)'}.</p>`,
      subject_id: subject,
      subject: { id: subject, title: `Subject ${subject}` },
      system_id: system,
      system: { id: system, title: `System ${system}` },
      answers: Array.from({ length: OPTIONS_PER_QUESTION }, (_, k) => ({
        id: id * 10 + k,
        answer: `<p>Option ${k + 1} of question ${id}</p>`,
        is_correct: k === 2,
      })),
    };
  });
}

export interface Timings {
  readonly save: readonly number[];
  readonly pick: readonly number[];
  readonly count: readonly number[];
  /** Rows the last pick and count saw, to show both sides did the same work. */
  readonly picked: number;
  readonly counted: number;
}
