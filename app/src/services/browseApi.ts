import {
  decodeJsonObject,
  htmlOf,
  isJsonObject,
  kindOf,
  objectList,
  pathSegment,
  shownText,
  textOf,
  type JsonObject,
} from '../json/json';
import { served, sessionGet, UNREFUSED_200, type Served } from './serviceCall';

// The browse chain's endpoints (a subject's systems, a system's questions, their counts) and the
// single-question view. Each reads its reply here into the record its screen shows.

/** A subject or a system of the browse chain. */
export interface BrowseGroup {
  /** The service's id as text ("null" when it sent none), as the next screen's address uses it. */
  id: string;
  /** Absent when the service sent none: each screen names an untitled one its own way. */
  title: string | undefined;
}

/** A question of a system's list. */
export interface BrowseQuestion {
  id: string;
  /** The question's number as text; absent when the service sent none. */
  number: string | undefined;
  /** The question's HTML; empty when it has none. */
  title: string;
}

/** A question of the single-question view. */
export interface BrowsedQuestion {
  /** HTML; empty when it has none. */
  title: string;
  /** HTML; null when it has none. */
  explanation: string | null;
}

/** What the single-question view shows before its question arrives, or when it does not. */
export const NO_QUESTION: BrowsedQuestion = { title: '', explanation: null };

/** One subject or system of a list reply. */
export function readBrowseGroup(item: JsonObject): BrowseGroup {
  return { id: shownText(item.id), title: textOf(item.title) };
}

function readBrowseQuestion(item: JsonObject): BrowseQuestion {
  return { id: shownText(item.id), number: textOf(item.question_number), title: htmlOf(item.title) };
}

const listOf =
  <T>(read: (item: JsonObject) => T) =>
  (reply: JsonObject) =>
    objectList(reply.data, '"data"').map(read);

/** A count reply: null when refused; "count" 0 when absent or null, anything but a whole number fails. */
async function countOf(path: string): Promise<number | null> {
  const response = await sessionGet(path);
  if (response.status !== 200) return null;
  const count = decodeJsonObject(response.body).count ?? 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new TypeError(`"count" is ${kindOf(count)}, not an integer`);
  }
  return count;
}

/** "subject/{id}/questions-count". */
export function getSubjectQuestionCount(subjectId: string): Promise<number | null> {
  return countOf(`subject/${pathSegment(subjectId)}/questions-count`);
}

/** "system/{id}/questions-count". */
export function getSystemQuestionCount(systemId: string): Promise<number | null> {
  return countOf(`system/${pathSegment(systemId)}/questions-count`);
}

/** "subject/{id}/systems": a 200 counts unless it says "success" false. */
export async function getSubjectSystems(subjectId: string): Promise<Served<BrowseGroup[]>> {
  const response = await sessionGet(`subject/${pathSegment(subjectId)}/systems`);
  console.log(`Systems API response: ${response.status}`);
  console.log(`Systems API body: ${response.body}`);
  return served(response, listOf(readBrowseGroup), UNREFUSED_200);
}

/** "system/{id}/questions". */
export async function getSystemQuestions(systemId: string): Promise<Served<BrowseQuestion[]>> {
  const response = await sessionGet(`system/${pathSegment(systemId)}/questions`);
  console.log(`Questions API response: ${response.status}`);
  console.log(`Questions API body: ${response.body}`);
  return served(response, listOf(readBrowseQuestion));
}

/** "question/{id}": the question's record (an empty one when "data" is absent or null). */
export async function getQuestion(questionId: string): Promise<Served<BrowsedQuestion>> {
  return served(await sessionGet(`question/${pathSegment(questionId)}`), (reply) => {
    const data = reply.data ?? {};
    if (!isJsonObject(data)) throw new TypeError(`"data" is ${kindOf(data)}, not an object`);
    return { title: htmlOf(data.title), explanation: textOf(data.explanation) ?? null };
  });
}

/** "question/{id}/next" or "/previous": the neighbour's id as text, null when there is none. */
export async function getNeighbourQuestion(
  questionId: string,
  side: 'next' | 'previous',
): Promise<Served<string | null>> {
  return served(await sessionGet(`question/${pathSegment(questionId)}/${side}`), (reply) =>
    reply.data === null || reply.data === undefined ? null : shownText(reply.data),
  );
}
