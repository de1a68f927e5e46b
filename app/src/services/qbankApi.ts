import type { BankPartRecord, QbankRecord } from '../models/QbankRecord';
import {
  readFavorite,
  readTestSummary,
  readUserTest,
  type AnswerRecord,
  type AttachmentRecord,
  type CreatedTest,
  type FavoriteRecord,
  type ResultDetailRecord,
  type TestEntryRecord,
  type TestSummary,
  type UserTestRecord,
} from '../models/UserTestRecords';
import { ApiService } from './ApiService';
import { AppException } from './AppException';
import {
  decodeJsonObject,
  isJsonObject,
  kindOf,
  objectList,
  pathSegment,
  shownText,
  textOf,
  type JsonObject,
} from '../json/json';
import {
  ANY_200,
  countedReply,
  measureSince,
  served,
  sessionGet,
  sessionPost,
  UNREFUSED_200,
  type Counting,
  type Served,
} from './serviceCall';

// The question-bank endpoints: the bank list, sizes and downloads, the create-test form, the
// online runner, the result, previous tests and favourites (the browse chain's are in
// browseApi.ts). One function per endpoint; each checks the reply's shape here.

/** How much of a reply body the log shows: a bank's complete questions run to megabytes. */
const LOGGED_BODY_CHARS = 300;

function shorten(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

const dataList = (reply: JsonObject) => objectList(reply.data, '"data"');

// The bank list

/**
 * "getTestsApi": the banks; a 200 counts unless it says "success" false. A refusal of status 401
 * means the session is over.
 */
export async function getTests(): Promise<Served<QbankRecord[]>> {
  return served(await sessionGet('getTestsApi'), dataList, UNREFUSED_200);
}

/** "test/{id}/size": the size in megabytes as the service wrote it, or null when it gives none. */
export async function getTestSize(testId: string): Promise<string | null> {
  const result = served(await sessionGet(`test/${pathSegment(testId)}/size`), (reply) =>
    textOf(reply.size_mb),
  );
  return (result.ok ? result.value : undefined) ?? null;
}

/** "test/{id}/complete": every question of a bank with its options, for the download. */
export async function getCompleteQuestions(testId: string): Promise<Served<unknown[]>> {
  const requested = performance.now();
  const response = await sessionGet(`test/${pathSegment(testId)}/complete`);
  measureSince('bank-download:network', requested);
  console.log(`📡 Complete questions status: ${response.status}`);
  console.log(
    `📡 Complete questions body (${response.body.length} chars): ${shorten(response.body, LOGGED_BODY_CHARS)}`,
  );
  const decoding = performance.now();
  const result = served(response, listOrEmpty, { shownMessage: true });
  if (response.status === 200) measureSince('bank-download:decode', decoding);
  return result;
}

/** "data" as a list, empty when absent or null. */
function listOrEmpty(reply: JsonObject): unknown[] {
  const data = reply.data ?? [];
  if (!Array.isArray(data)) throw new TypeError(`"data" is ${kindOf(data)}, not a list`);
  return data;
}

/** "test/{id}/questions": the plain question list, the download's fallback; empty when refused. */
export async function getTestQuestionList(testId: string): Promise<unknown[]> {
  const response = await sessionGet(`test/${pathSegment(testId)}/questions`);
  console.log(`📡 Question list status: ${response.status}`);
  const result = served(response, (reply): unknown[] => (Array.isArray(reply.data) ? reply.data : []));
  return result.ok ? result.value : [];
}

// The create-test form

// The form's counting replies count with status 200 alone: "success" is not read.

/** "test/{id}/subjects", of the form and the browse chain; "success" false is a refusal. */
export async function getSubjects(qbankId: string): Promise<Served<BankPartRecord[]>> {
  const response = await sessionGet(`test/${pathSegment(qbankId)}/subjects`);
  console.log(`Subjects status: ${response.status}`);
  return served(response, dataList, UNREFUSED_200);
}

/** "getSystems" of the chosen subjects (none: all of them). */
export async function getSystems(
  qbankId: string,
  subjects: readonly string[],
): Promise<Served<BankPartRecord[]>> {
  const response = await sessionPost('getSystems', { test_id: qbankId, subjects });
  console.log(`Systems status: ${response.status}`);
  console.log(`Systems body: ${response.body}`);
  return served(response, (reply) => objectList(reply.selected_systems, '"selected_systems"'), ANY_200);
}

/** "getQuestionCount" of the chosen subjects and systems; "count" 0 when absent or null. */
export async function getQuestionCount(
  qbankId: string,
  subjects: readonly string[],
  systems: readonly string[],
): Promise<Served<number>> {
  const response = await sessionPost('getQuestionCount', { test_id: qbankId, subjects, systems });
  console.log(`Question count status: ${response.status}`);
  console.log(`Question count body: ${response.body}`);
  return served(
    response,
    (reply) => {
      const count = reply.count ?? 0;
      if (typeof count !== 'number' || !Number.isInteger(count)) {
        throw new TypeError(`"count" is ${kindOf(count)}, not an integer`);
      }
      return count;
    },
    ANY_200,
  );
}

interface NewTestRequest {
  test_id: string;
  question_count: number;
  test_mode: string;
  subjects: string[];
  systems: string[];
}

/** Only 200 with "success" true; a refusal carries the service's message when it sent a text one. */
const NEW_TEST_COUNTING: Counting = { readRefused: true, unreadable: 'empty' };

/** "create-test": the new user test and where its runner opens. */
export async function postNewTest(request: NewTestRequest): Promise<Served<CreatedTest>> {
  const response = await sessionPost('create-test', request);
  console.log(`Create test reply: ${response.body}`);
  return served(
    response,
    (reply) => ({
      userTestId: shownText(reply.test_id),
      firstQuestionId: shownText(reply.first_question_id),
      testMode: shownText(reply.test_mode),
    }),
    NEW_TEST_COUNTING,
  );
}

// The online runner

/** "user-test/{id}/questions": the test's entries, each with its question and saved answer. */
export async function getUserTestQuestions(userTestId: string): Promise<Served<TestEntryRecord[]>> {
  return served(await sessionGet(`user-test/${pathSegment(userTestId)}/questions`), dataList);
}

/** "question/{id}/answers". */
export async function getQuestionAnswers(questionId: string): Promise<Served<AnswerRecord[]>> {
  return served(await sessionGet(`question/${pathSegment(questionId)}/answers`), dataList);
}

/** "question/{id}/attachments". */
export async function getQuestionAttachments(questionId: string): Promise<Served<AttachmentRecord[]>> {
  return served(await sessionGet(`question/${pathSegment(questionId)}/attachments`), dataList);
}

function explanationOf(reply: JsonObject): string {
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError(`"data" is ${kindOf(data)}, not an object`);
  const explanation = data.explanation;
  if (explanation === undefined || explanation === null) return '';
  if (typeof explanation !== 'string') {
    throw new TypeError(`"explanation" is ${kindOf(explanation)}, not a text`);
  }
  return explanation;
}

/** "question/{id}": the question's explanation HTML (empty when it has none). */
export async function getQuestionExplanation(questionId: string): Promise<Served<string>> {
  return served(await sessionGet(`question/${pathSegment(questionId)}`), explanationOf);
}

interface AnswerToSave {
  user_test_id: string;
  question_id: unknown;
  answer_id: number;
  timer: number;
}

/** "update-answer": saves one answer; true only when the service confirms it. */
export async function postAnswer(answer: AnswerToSave): Promise<boolean> {
  const response = await sessionPost('update-answer', answer);
  const result = countedReply(response.status, response.body);
  if (result.counted) console.log(`Answer reply: ${response.body}`);
  else if (response.status === 200) console.log(`Error: ${result.reason}`);
  else console.log(`Error submitting answer: ${response.status}`);
  return result.counted;
}

/** "finish-test/{id}": seals the test and scores it. */
export async function postFinishTest(userTestId: string): Promise<Served<null>> {
  const response = await sessionPost(`finish-test/${pathSegment(userTestId)}`);
  if (response.status === 200) {
    const success = decodeJsonObject(response.body).success;
    console.log(`Finish test: ${shownText(success)}`);
    if (success === true) console.log('✅ All answers saved successfully');
  }
  return served(response, () => null);
}

// The result

/** "test-result/{id}": the test's summary and statistics. */
export async function getTestResult(userTestId: string): Promise<Served<TestSummary>> {
  const response = await sessionGet(`test-result/${pathSegment(userTestId)}`);
  console.log(`result summary : ${response.body}`);
  return served(response, (reply) => {
    const data = reply.data;
    if (!isJsonObject(data)) throw new TypeError(`"data" is ${kindOf(data)}, not an object`);
    return readTestSummary(data);
  });
}

/** "test-result/{id}/details": one entry a question, with the student's and the right answer. */
export async function getTestResultDetails(userTestId: string): Promise<Served<ResultDetailRecord[]>> {
  const response = await sessionGet(`test-result/${pathSegment(userTestId)}/details`);
  console.log(`result details : ${response.body}`);
  return served(response, dataList);
}

// Previous tests and favourites

/**
 * "user-tests-me": the student's tests, from {"data": [...]} or a bare list; any other shape is
 * no tests. Only a 200 that does not say "success" false counts: an error page's "data" is not the
 * student's list. A 401 signs out.
 */
export async function getUserTests(): Promise<UserTestRecord[]> {
  const response = await ApiService.authenticatedResponse('user-tests-me');
  const result = served(response, userTestsOf, { ...UNREFUSED_200, anyJson: true });
  if (result.ok) return result.value;
  console.log(`User tests reply (status ${response.status}): ${response.body}`);
  throw new AppException(
    response.status === 200
      ? `The service refused the list: ${result.reason}`
      : `The service answered with status ${response.status}`,
  );
}

function userTestsOf(reply: unknown): UserTestRecord[] {
  // The decoded reply as it is: writing a long history out as text again would cost more than
  // drawing its first cards.
  console.log('User tests reply:', reply);
  if (Array.isArray(reply)) return objectList(reply, 'the list').map(readUserTest);
  if (isJsonObject(reply) && Array.isArray(reply.data))
    return objectList(reply.data, '"data"').map(readUserTest);
  return [];
}

/** "favorites-api": the favourites; 401 is no different from any other refusal here. */
export async function getFavorites(): Promise<Served<FavoriteRecord[]>> {
  const response = await sessionGet('favorites-api');
  console.log(`Favorites status: ${response.status}`);
  return served(
    response,
    (reply) => {
      if (!Array.isArray(reply.data)) throw new TypeError(`"data" is ${kindOf(reply.data)}, not a list`);
      return objectList(reply.data, '"data"').map(readFavorite);
    },
    { success: 'boolean', bodyInReason: true, shownMessage: true },
  );
}
