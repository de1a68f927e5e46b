/*
 * Checks how loosely typed JSON records of a student's tests become the plain fields that screens
 * use. The readers are pure functions, so each case hands one a record and compares the whole
 * result. The tables pair a full record with sparse or ill-typed ones, which pins down the
 * fallback of each field.
 */
import { readFavorite, readUserTest, resultDetail, resultFigures } from './UserTestRecords';

describe("the records of a student's tests, read as the screens show them", () => {
  // A missing count reads as the text 'null', while a missing name reads as ''. Of the ill-typed
  // figures, 1.5 seconds is not a whole number and '80' is a text, so both become 0; the count '5'
  // is kept because it is shown as text anyway.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a full record',
      { id: 7, test: 'Cardiology', questions_count: 20, time_taken: 95, score: 66.6 },
      { id: '7', name: 'Cardiology', questionsCount: '20', timeTaken: 95, score: 66.6 },
    ],
    [
      'nothing but an id',
      { id: 'u1' },
      { id: 'u1', name: '', questionsCount: 'null', timeTaken: 0, score: 0 },
    ],
    [
      'figures of the wrong kind',
      { id: 2, test: null, questions_count: '5', time_taken: 1.5, score: '80' },
      { id: '2', name: '', questionsCount: '5', timeTaken: 0, score: 0 },
    ],
  ])('a previous test: %s', (_case, record, expected) => {
    expect(readUserTest(record)).toEqual(expected);
  });

  it('a favourite keeps the ids it was sent, by their text', () => {
    expect(readFavorite({ question_id: 31, question_number: '4a' })).toEqual({
      questionId: '31',
      questionNumber: '4a',
    });
  });

  // The score 74.5 rounds up to 75. NaN is replaced by 0 before the rounding, and a missing
  // `questions_count` takes the statistics' total, 12.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, object]>([
    [
      "the test's own count and name",
      { test: 'Mock 1', questions_count: 40 },
      { correct_answers: 3, total_questions: 4, total_time: 61, score: 74.5 },
      { title: 'Mock 1', questionsCount: '40', correct: 3, total: 4, totalTime: 61, score: 75 },
    ],
    [
      "no test record: the statistics' total and no name",
      {},
      { correct_answers: 0, total_questions: 12, score: Number.NaN },
      { title: null, questionsCount: '12', correct: 0, total: 12, totalTime: 0, score: 0 },
    ],
  ])('result figures: %s', (_case, test, statistics, expected) => {
    expect(resultFigures({ test, statistics })).toEqual(expected);
  });

  // An empty explanation stays '' while a missing one gives null. The verdict comes from `result`
  // alone, so an unanswered question can still read as correct.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'an answered question',
      {
        question: { id: 9, title: '<b>Q</b>', explanation: '' },
        user_answer: { answer: 'B' },
        right_answer: { answer: '<i>A</i>' },
        result: 'wrong',
        time_taken: 12,
      },
      {
        questionId: '9',
        title: '<b>Q</b>',
        explanation: '',
        correct: false,
        timeTaken: 12,
        userAnswer: 'B',
        rightAnswer: '<i>A</i>',
      },
    ],
    [
      'an unanswered one without its parts',
      { result: 'correct', user_answer: null },
      {
        questionId: 'null',
        title: '',
        explanation: null,
        correct: true,
        timeTaken: 0,
        userAnswer: null,
        rightAnswer: '',
      },
    ],
  ])('a result question: %s', (_case, entry, expected) => {
    expect(resultDetail(entry)).toEqual(expected);
  });
});
