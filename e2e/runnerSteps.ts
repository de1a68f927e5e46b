import { expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test';

// Steps and readings of the online test runner, shared by its journeys and its benchmark.

/** A subject and one of its systems, by their titles in the create-test form. */
interface FormChoice {
  subject: string;
  system: string;
}

interface Titled {
  id: number;
  title: string;
}

/**
 * A subject and one of its systems that together match exactly `count` questions of the bank, asked
 * of the service with a guest session, so that the choice follows the demo data.
 */
export async function choiceMatching(
  request: APIRequestContext,
  bankId: number,
  count: number,
): Promise<FormChoice> {
  const login = await request.post('/api/login-as-guest');
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const testId = String(bankId);
  const subjects = (await (await request.get(`/api/test/${testId}/subjects`, { headers })).json()) as {
    data: Titled[];
  };
  for (const subject of subjects.data) {
    const picked = [String(subject.id)];
    const systems = (await (
      await request.post('/api/getSystems', { headers, data: { test_id: testId, subjects: picked } })
    ).json()) as { selected_systems: Titled[] };
    for (const system of systems.selected_systems) {
      const reply = await request.post('/api/getQuestionCount', {
        headers,
        data: { test_id: testId, subjects: picked, systems: [String(system.id)] },
      });
      if (((await reply.json()) as { count: number }).count === count) {
        return { subject: subject.title, system: system.title };
      }
    }
  }
  throw new Error(`No subject and system of bank ${bankId} match exactly ${count} questions`);
}

const availableCount = (page: Page) => page.getByText(/^Total available questions: \d+$/);

export async function chooseOption(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Narrows the form to one subject and one system, and waits for the count that the choice gives. */
export async function chooseSubjectAndSystem(page: Page, choice: FormChoice, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Select Subjects' }).click();
  const subjects = page.getByRole('group', { name: 'Subjects' });
  await subjects.getByRole('checkbox', { name: 'All Subjects' }).uncheck();
  // The systems list follows the chosen subjects; its reply must be in before a system is ticked.
  const systemsReply = page.waitForResponse((r) => r.url().endsWith('/api/getSystems'));
  await subjects.getByRole('checkbox', { name: choice.subject, exact: true }).check();
  await systemsReply;
  await page.getByRole('button', { name: 'Select Systems' }).click();
  const systems = page.getByRole('group', { name: 'Systems' });
  await systems.getByRole('checkbox', { name: 'All Systems' }).uncheck();
  await systems.getByRole('checkbox', { name: choice.system, exact: true }).check();
  await expect(availableCount(page)).toHaveText(`Total available questions: ${count}`);
}

/** An answer option as the runner's "answers" reply sends it. */
interface ReplyOption {
  id: number;
  /** HTML. */
  answer: string;
  right: boolean;
}

/** A question of the user test, in the runner's order. */
interface ReplyEntry {
  questionId: string;
  questionNumber: number;
}

const ENTRIES = /\/api\/user-test\/\d+\/questions$/;
const ANSWERS = /\/api\/question\/(\d+)\/answers$/;
const QUESTION = /\/api\/question\/(\d+)$/;

/**
 * What the service told the runner: the test's questions, each question's options (which one is
 * right is read from here) and explanations. Recorded from the page's replies as they arrive.
 */
export class RunnerReplies {
  entries: ReplyEntry[] = [];
  readonly options = new Map<string, ReplyOption[]>();
  readonly explanations = new Map<string, string>();

  constructor(page: Page) {
    page.on('response', (response) => void this.read(response));
  }

  private async read(response: Response): Promise<void> {
    const path = new URL(response.url()).pathname;
    if (response.request().method() !== 'GET' || response.status() !== 200) return;
    let body: { data?: unknown };
    try {
      body = (await response.json()) as { data?: unknown };
    } catch {
      return; // the page went away before the body was read
    }
    if (ENTRIES.test(path)) {
      const data = body.data as { question_id: string; question: { question_number: number } }[];
      this.entries = data.map((entry) => ({
        questionId: entry.question_id,
        questionNumber: entry.question.question_number,
      }));
      return;
    }
    const answers = ANSWERS.exec(path);
    if (answers) {
      const data = body.data as { id: number; answer: string; right_or_wrong: string }[];
      this.options.set(
        answers[1],
        data.map((o) => ({ id: o.id, answer: o.answer, right: o.right_or_wrong === 'right_answer' })),
      );
      return;
    }
    const question = QUESTION.exec(path);
    if (question) this.explanations.set(question[1], (body.data as { explanation: string }).explanation);
  }

  async entry(index: number): Promise<ReplyEntry> {
    await expect
      .poll(() => this.entries.length, { message: 'the test questions reply' })
      .toBeGreaterThan(index);
    return this.entries[index];
  }

  async optionsOf(index: number): Promise<ReplyOption[]> {
    const { questionId } = await this.entry(index);
    await expect.poll(() => this.options.has(questionId), { message: `answers of ${questionId}` }).toBe(true);
    return this.options.get(questionId)!;
  }

  async explanationOf(index: number): Promise<string> {
    const { questionId } = await this.entry(index);
    await expect
      .poll(() => this.explanations.has(questionId), { message: `explanation of ${questionId}` })
      .toBe(true);
    return this.explanations.get(questionId)!;
  }
}

export const runnerHeading = (page: Page, position: number, total: number) =>
  page.getByRole('heading', { level: 1, name: `Test - Question ${position} of ${total}` });
export const stripCircle = (page: Page, position: number) =>
  page
    .getByRole('navigation', { name: 'Questions' })
    .getByRole('button', { name: `Question ${position}`, exact: true });
/** Swipes the strip to circle `position` of `total`: only the circles in view are in the page. */
export async function scrollStripTo(page: Page, position: number, total: number): Promise<void> {
  await page.getByRole('navigation', { name: 'Questions' }).evaluate(
    (nav, [at, count]) => {
      nav.scrollLeft = ((at - 0.5) / count) * nav.scrollWidth - nav.clientWidth / 2;
    },
    [position, total] as const,
  );
}
export const answerTiles = (page: Page) => page.getByRole('group', { name: 'Answers' }).getByRole('button');
/** The tile at `index`, named by its letter and its answer. */
export const answerTile = (page: Page, index: number) =>
  answerTiles(page)
    .nth(index)
    .and(page.getByRole('button', { name: new RegExp(`^${String.fromCharCode(65 + index)}(\\s|$)`) }));
export const explanationBox = (page: Page) => page.getByRole('region', { name: 'Explanation' });
export const elapsedTime = (page: Page) => page.getByLabel('Elapsed time');

/** What a student reads of service HTML. */
export async function visibleText(page: Page, html: string): Promise<string> {
  const text = await page.evaluate(
    (source) => new DOMParser().parseFromString(source, 'text/html').body.textContent ?? '',
    html,
  );
  return text.replace(/\s+/g, ' ').trim();
}

/** The seconds that the runner's clock shows ("⏱ mm:ss"). */
export async function shownSeconds(page: Page): Promise<number> {
  const match = /(\d+):(\d{2})$/.exec((await elapsedTime(page).textContent()) ?? '');
  if (!match) throw new Error('The elapsed time is not shown as mm:ss');
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Whole seconds as the screens write them. */
export const timeText = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** Computed CSS colours of the runner's states. */
export const shown = {
  blue: 'rgb(33, 150, 243)',
  green: 'rgb(76, 175, 80)',
  red: 'rgb(244, 67, 54)',
  lightGrey: 'rgb(224, 224, 224)',
  lightGreen: 'rgb(232, 245, 233)',
  lightRed: 'rgb(255, 235, 238)',
  lightBlue: 'rgb(227, 242, 253)',
  white: 'rgb(255, 255, 255)',
} as const;

export const backgroundOf = (locator: Locator, colour: string) =>
  expect(locator).toHaveCSS('background-color', colour);
