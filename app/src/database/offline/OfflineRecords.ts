// Rows of the offline database as they travel through the app: frozen maps keyed by column
// name. A screen that wants to add keys works on a copy.

/** A `downloaded_tests` row. */
export type DownloadedTestRecord = Readonly<{
  id: number;
  test_id: string | null;
  title: string | null;
  image: string | null;
  label: string | null;
  shows: string | null;
  downloaded_at: number;
}>;

/** What `getTestInfo` gives for a bank without a `downloaded_tests` row. */
export type OfflineTestInfoDefault = Readonly<{
  title: string;
  id: string;
  questions_count: number;
}>;

type QuestionColumns = {
  id: number;
  test_id: string;
  question_id: string;
  /** As the service sent it; a number unless the service sent something else. */
  question_number: number | string | null;
  title: string;
  explanation: string;
  system_id: string;
  system_title: string;
  subject_id: string;
  subject_title: string;
};

/** A `test_questions` row. */
export type OfflineQuestionRecord = Readonly<QuestionColumns>;

/**
 * A question as a run holds it: its stored columns (only its `question_id` when its bank was
 * deleted after the attempt), with the choice made in the run it comes from. `answer_id` is kept
 * as that run wrote it, a number or a text.
 */
export type OfflineRunRow = Partial<QuestionColumns> & { answer_id?: unknown; result?: string };

/** A `question_answers` row. */
export type QuestionAnswerRow = Readonly<{
  id: number;
  question_id: string;
  answer_id: string;
  answer_text: string;
  /** "right_answer" or "wrong_answer". */
  right_or_wrong: string;
}>;

/** A `question_attachments` row. */
export type QuestionAttachmentRow = Readonly<{
  id: number;
  question_id: string | null;
  file_path: string | null;
  file_url: string | null;
}>;

export type OfflineSubjectRecord = Readonly<{ subject_id: string; subject_title: string | null }>;

export type OfflineSystemRecord = Readonly<{ system_id: string; system_title: string | null }>;

/** An `offline_test_results` row. */
export type OfflineResultRecord = Readonly<{
  id: number;
  test_id: string;
  test_title: string;
  total_questions: number;
  correct_answers: number;
  /** Percentage of right answers, not rounded. */
  score: number;
  time_elapsed: number;
  completed_at: number;
  /** "reading" or "testing". */
  test_mode: string;
}>;

/** An `offline_user_answers` row. */
export type OfflineAnswerRecord = Readonly<{
  id: number;
  /** 0 for an answer stored while its test was running. */
  test_result_id: number;
  test_id: string;
  question_id: string;
  answer_id: number;
  time_taken: number;
  /** 1 or 0. */
  is_correct: number;
  answered_at: number;
}>;

/** An `offline_tests_history` row. */
export type OfflineHistoryRecord = Readonly<{
  id: number;
  test_id: string;
  test_title: string;
  questions_count: number;
  time_taken: number;
  /** Percentage, rounded to two decimals by the runner. */
  score: number;
  created_at: number;
  test_mode: string;
}>;

/** The latest result of a bank with its answers, oldest first. */
export type OfflineResultBundleRecord = Readonly<{
  test: OfflineResultRecord;
  answers: readonly OfflineAnswerRecord[];
  statistics: Readonly<{
    score: number;
    correct_answers: number;
    total_questions: number;
    total_time: number;
  }>;
}>;

/** What the runner stores when a test is finished. */
export type FinishedOfflineTest = Readonly<{
  testId: string;
  testTitle: string;
  mode: string;
  correctAnswers: number;
  totalQuestions: number;
  timeElapsed: number;
  /** The history row's score, rounded by the runner. */
  score: number;
  /** One per question of the test, in test order; an unanswered one has the answer id 0. */
  answers: readonly Readonly<{
    questionId: string;
    answerId: number;
    isCorrect: boolean;
    timeTaken: number;
  }>[];
}>;
