import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seriousViolations, waitForStillScreen } from './a11y';
import { DEMO_STUDENT, openApp, signIn, welcome } from './support';

// The stand-in's category tree ("/category"), by id and title:
//
// | id   | title                | under | holds                                      |
// |------|----------------------|-------|--------------------------------------------|
// | 301  | Anatomy              | root  | 311, 312, 313                              |
// | 311  | Upper Limb           | 301   | 321, 322                                   |
// | 321  | Shoulder             | 311   | content 1101 "Rotator Cuff"; no video      |
// | 322  | Elbow                | 311   | contents 1102 "Elbow Joint", 1103 "Cubital Fossa" |
// | 312  | Lower Limb           | 301   | 323, 324                                   |
// | 323  | Knee                 | 312   | video 2101 "Knee Examination"              |
// | 324  | Hip                  | 312   | video 2102 without a title                 |
// | 313  | Thorax               | 301   | videos 2103 "Chest Wall", 2104 "Mediastinum" |
// | 302  | Pathology            | root  | 314, 315                                   |
// | 314  | Inflammation         | 302   | content 1104 "Acute Inflammation", video 2105 "Inflammation Signs" |
// | 315  | Neoplasia            | 302   | nothing                                    |
// | 303  | Pharmacology Premium | root  | shows "paid"; a leaf                       |
// | 304  | Draft Notes          | root  | shows "hide"; a leaf                       |
//
// The section browser's roots (101 Cardiology, 102 Respiratory, 103 Quick Reviews) are listed too.
// Every leaf's own article is at "content-api/{leaf id}", titled like the leaf, with a main image and
// two body images; one body image of "Shoulder" answers 404. Content items open as articles too.

export const TREE = {
  anatomy: { id: '301', title: 'Anatomy' },
  upperLimb: { id: '311', title: 'Upper Limb' },
  shoulder: { id: '321', title: 'Shoulder' },
  elbow: { id: '322', title: 'Elbow' },
  lowerLimb: { id: '312', title: 'Lower Limb' },
  knee: { id: '323', title: 'Knee' },
  hip: { id: '324', title: 'Hip' },
  thorax: { id: '313', title: 'Thorax' },
  pathology: { id: '302', title: 'Pathology' },
  inflammation: { id: '314', title: 'Inflammation' },
  neoplasia: { id: '315', title: 'Neoplasia' },
  paid: { id: '303', title: 'Pharmacology Premium' },
  hidden: { id: '304', title: 'Draft Notes' },
} as const;

export const CONTENTS = {
  rotatorCuff: { id: '1101', title: 'Rotator Cuff' },
  elbowJoint: { id: '1102', title: 'Elbow Joint' },
  cubitalFossa: { id: '1103', title: 'Cubital Fossa' },
  acuteInflammation: { id: '1104', title: 'Acute Inflammation' },
} as const;

export const VIDEOS = {
  kneeExamination: { id: '2101', title: 'Knee Examination' },
  untitled: { id: '2102', title: null },
  chestWall: { id: '2103', title: 'Chest Wall' },
  mediastinum: { id: '2104', title: 'Mediastinum' },
  inflammationSigns: { id: '2105', title: 'Inflammation Signs' },
} as const;

/** Nothing on the page is wider than the phone (the journeys run at 412 px), once it is still. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  await waitForStillScreen(page);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
}

/** No serious accessibility fault, and nothing wider than the phone. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  await expectNoSidewaysScroll(page);
}

/** A category's card on the category screen or a details screen, and all the cards of its list. */
export const card = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });
export const cards = (page: Page) => page.getByRole('list', { name: 'Resources' }).getByRole('group');
export const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The title in a screen's top bar. */
export const heading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

/** Taps the card of a category on the screen shown (the category screen or a details screen). */
export async function openCard(page: Page, title: string): Promise<void> {
  await page.getByRole('group', { name: title, exact: true }).getByRole('button').first().click();
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

/** Until the next reset, the generated tree of 200 categories and 150 articles replaces the demo's. */
export async function useLargeTree(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/content/large-tree')).ok()).toBe(true);
}

/**
 * Pushes a route by name, as a screen of the app would. Nothing in the app links to "/category", so
 * the test finds the page stack among the props of the rendered tree (the shell is handed it).
 */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    type Fiber = { memoizedProps?: unknown; child: Fiber | null; sibling: Fiber | null };
    type Stack = { pushNamed(name: string): Promise<unknown> };
    const container = document.getElementById('root') as unknown as Record<string, unknown> | null;
    const key =
      container === null ? undefined : Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    const pending: (Fiber | null)[] = [key === undefined ? null : (container![key] as Fiber)];
    while (pending.length > 0) {
      const fiber = pending.pop();
      if (fiber === null || fiber === undefined) continue;
      const props = fiber.memoizedProps as { navigator?: Partial<Stack> } | null | undefined;
      if (typeof props?.navigator?.pushNamed === 'function') {
        void (props.navigator as Stack).pushNamed(route);
        return;
      }
      pending.push(fiber.sibling, fiber.child);
    }
    throw new Error('No page stack found');
  }, name);
}

/** Where the category store keeps its copies. */
export const CATEGORY_DOWNLOADS = '/documents/vandroapp_downloads';

/**
 * The files of a category copy (as `storedFilesBelow` reads them, under `folder`) that no record
 * names: every file is a folder's "category.json" or "content.json", or the main or a body image
 * that its "content.json" refers to.
 */
export function filesNoRecordNames(files: Record<string, string | null>, folder: string): string[] {
  return Object.keys(files).filter((path) => {
    const at = path.lastIndexOf('/');
    const [dir, name] = at < 0 ? ['', path] : [path.slice(0, at + 1), path.slice(at + 1)];
    if (name === 'category.json' || name === 'content.json') return false;
    const text = files[`${dir}content.json`];
    if (text === undefined || text === null) return true;
    const record = JSON.parse(text) as { local_image?: string; details?: string };
    return (
      record.local_image !== name && !String(record.details).includes(`"file://${folder}/${dir}${name}"`)
    );
  });
}

/** Signs the demo student in and opens "/category". */
export async function openCategoryScreen(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
  await pushRoute(page, '/category');
}

/** From the category screen's own bar, the full-download screen. */
export async function openFullDownload(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Content navigation' })
    .getByRole('button', { name: 'Full Download' })
    .click();
  await expect(page.getByRole('button', { name: 'Download All Content' })).toBeVisible();
}
