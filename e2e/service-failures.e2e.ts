/*
 * Fails the service's calls one at a time and checks what each screen then says. `failNext` sets a
 * one-time override, performs the action that triggers the call and waits for the failed answer.
 * `failEachThenRetry` repeats this for each entry in `FAILURES` through the "Retry" button, and
 * its last retry reaches the real service. Screens that send something have no "Retry", so their
 * tests loop over the failures and press the same submit button again. Each failure must be used
 * up before the next is set, so the order of the steps matters.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { BANK_TRANSFER_METHOD, MONTHLY_PACKAGE } from '../service/src/paymentSeed.ts';
import { CARDIOLOGY_BANK } from '../service/src/seed.ts';
import { seriousViolations } from './a11y';
import { download, downloadedCard } from './offlineSteps';
import { runnerHeading } from './runnerSteps';
import { DEMO_STUDENT, openApp, openBank, overrideEndpoint, resetService, signIn, welcome } from './support';

// Every screen that loads or sends something, with the service failing one call at a time: a
// failure is said as one, never shown as an empty result or as nothing at all.

test.beforeEach(async ({ request }) => resetService(request));

/**
 * One way for a call to go wrong. `body` goes out as a JSON value and `rawBody` as text that need
 * not parse. Without `message`, the tests for sending expect the screen's own fallback sentence.
 */
interface Failure {
  name: string;
  reply: { status: number; body?: unknown; rawBody?: string };
  /** The service's own message in the reply, if it sent one. */
  message?: string;
}

/**
 * Three failures that a screen has to notice in different ways: by the status, by a body that does
 * not parse, and by `success` being false under a status of 200. Code that looks at the status
 * alone would take the last two for good replies.
 */
const FAILURES: readonly Failure[] = [
  {
    name: 'a 500',
    reply: { status: 500, body: { success: false, message: 'Server error' } },
    message: 'Server error',
  },
  {
    name: 'a reply that is not JSON',
    reply: { status: 200, rawBody: '<html><body>Bad gateway</body></html>' },
  },
  { name: 'a refusal', reply: { status: 200, body: { success: false } } },
];

/**
 * The sentence shared by the loading screens: `failedText('packages')` gives "The packages could
 * not be loaded. Check your connection and try again."
 */
const failedText = (what: string) => `The ${what} could not be loaded. Check your connection and try again.`;
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });
const tile = (page: Page, label: string) =>
  page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: label });
const bankCards = (page: Page) => page.getByRole('list', { name: 'Question banks' }).getByRole('article');

/**
 * Ends only when the welcome text shows, so an override set afterwards cannot be used up by a
 * request from signing in.
 */
async function home(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
}

/**
 * Spread into the override and also matched against responses, so both concern the same request.
 * `path` is compared with the pathname alone, so it must carry no query string.
 */
type Call = { method: 'GET' | 'POST'; path: string };

/** The answer to the next `call`. */
const answerTo = (page: Page, call: Call) =>
  page.waitForResponse(
    (r) => new URL(r.url()).pathname === call.path && r.request().method() === call.method,
  );

/** Answers the next `call` with `failure`, does `act`, and waits for that answer. */
async function failNext(
  page: Page,
  request: APIRequestContext,
  call: Call,
  failure: Failure,
  act: () => Promise<void>,
): Promise<void> {
  // `times: 1` lets the following call through to the real service, which the final retry of each
  // test depends on.
  await overrideEndpoint(request, { ...call, ...failure.reply, times: 1 });
  // Listening starts before the action, or a quick reply could be missed and the wait would run
  // into the timeout.
  const answered = answerTo(page, call);
  await act();
  // Shows that the page received the failure meant for it, before the caller looks at the screen.
  expect((await answered).status()).toBe(failure.reply.status);
}

/**
 * Opens a list with `open` while each failure answers its request, then taps "Retry" for the next;
 * each time the failure and its "Retry" show and `emptyText` does not. The last "Retry" is answered
 * by the service itself; its answer is returned.
 */
async function failEachThenRetry(
  page: Page,
  request: APIRequestContext,
  call: Call,
  shown: { failure: string; emptyText: string },
  open: () => Promise<void>,
): Promise<Response> {
  // The first failure meets the opening of the screen and the later ones meet a retry. So `open`
  // brings the 500, the first "Retry" the reply that is not JSON, and the second "Retry" the
  // refusal.
  for (const [index, failure] of FAILURES.entries()) {
    await test.step(`${call.path}: ${failure.name}`, async () => {
      await failNext(page, request, call, failure, index === 0 ? open : () => retry(page).click());
      await expect(page.getByText(shown.failure)).toBeVisible();
      await expect(retry(page)).toBeVisible();
      // Looked at only after the failure text is visible, so that a screen still loading does not
      // pass as one without the empty text.
      await expect(page.getByText(shown.emptyText)).toHaveCount(0);
    });
  }
  // All three overrides are spent by now, so this third "Retry" gets the service's own answer.
  const answered = answerTo(page, call);
  await retry(page).click();
  return answered;
}

test('previous tests that fail to load say so, and "Retry" lists them; an empty list still reads as none', async ({
  page,
  request,
}) => {
  await home(page);
  const path = '/api/user-tests-me';
  await failEachThenRetry(
    page,
    request,
    { method: 'GET', path },
    { failure: failedText('previous tests'), emptyText: 'No tests found' },
    () => tile(page, 'Previous Tests').click(),
  );
  // One test is what the service lists for the demo student here, so the retry showed real data.
  const cards = page.getByRole('list', { name: 'Tests' }).getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(page.getByText(failedText('previous tests'))).toHaveCount(0);

  await page.goBack();
  // No `times` here, and `success` is true: an empty list that was properly served must read as
  // "No tests found", the text that the failures above were not allowed to show.
  await overrideEndpoint(request, { method: 'GET', path, status: 200, body: { success: true, data: [] } });
  await tile(page, 'Previous Tests').click();
  await expect(page.getByText('No tests found')).toBeVisible();
  await expect(retry(page)).toHaveCount(0);
});

test('a failing previous-tests list still shows the failure message for a while', async ({
  page,
  request,
}) => {
  await home(page);
  // The override sends no body, so the message has to come from the app. Two texts are expected:
  // the lasting sentence on the screen and the status message.
  await overrideEndpoint(request, { method: 'GET', path: '/api/user-tests-me', status: 500, times: 1 });
  await tile(page, 'Previous Tests').click();
  await expect(page.getByText(failedText('previous tests'))).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(/^Error fetching tests: /);
});

test('a bank list that fails to load says so under its title, and "Retry" lists the banks', async ({
  page,
  request,
}) => {
  await home(page);
  await failEachThenRetry(
    page,
    request,
    { method: 'GET', path: '/api/getTestsApi' },
    { failure: failedText('question banks'), emptyText: 'No items available' },
    () => tile(page, 'Medical QBank').click(),
  );
  await expect(bankCards(page).first()).toBeVisible();
  await expect(page.getByText(failedText('question banks'))).toHaveCount(0);
});

test('off line, the bank list says it needs a connection, under the downloaded banks', async ({
  page,
  context,
}) => {
  await home(page);
  await tile(page, 'Medical QBank').click();
  // Downloaded while still connected, since the offline screen must have a stored bank to show.
  await download(page, CARDIOLOGY_BANK.title);
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();

  // Cut off only once the home screen is up, so the app itself is loaded and the bank list is what
  // lacks a connection.
  await context.setOffline(true);
  await tile(page, 'Medical QBank').click();
  const offlineText =
    'The list of question banks needs an internet connection. Connect to the internet and try again.';
  await expect(page.getByText(offlineText)).toBeVisible();
  await expect(page.getByText('No items available')).toHaveCount(0);
  const play = downloadedCard(page, CARDIOLOGY_BANK.title).getByRole('button', {
    name: `Play ${CARDIOLOGY_BANK.title}`,
  });
  await expect(play).toBeVisible();
  // "List of Qbanks" stands between the downloaded banks and the sentence.
  const titleBox = await page.getByRole('heading', { name: 'List of Qbanks' }).boundingBox();
  const textBox = await page.getByText(offlineText).boundingBox();
  // `y` grows downwards, so a larger value means the sentence stands below the heading.
  expect(textBox!.y).toBeGreaterThan(titleBox!.y);

  // The connection must be back before the tap, or the retry would fail like the first attempt.
  await context.setOffline(false);
  await retry(page).click();
  await expect(bankCards(page).first()).toBeVisible();
  await expect(page.getByText(offlineText)).toHaveCount(0);
});

test('browse subjects and systems that fail, a refusal among them, say so; "Retry" loads them', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Medical QBank').click();
  await openBank(page, CARDIOLOGY_BANK.title);
  // The answer to the last retry is kept, because the systems step needs a subject id from it.
  const served = await failEachThenRetry(
    page,
    request,
    { method: 'GET', path: `/api/test/${CARDIOLOGY_BANK.id}/subjects` },
    { failure: failedText('subjects'), emptyText: '0 Subjects' },
    () => page.getByRole('button', { name: 'Browse Questions' }).click(),
  );
  const subjectRows = page.getByRole('list', { name: 'Subjects' }).getByRole('button');
  await expect(subjectRows).toHaveCount(CARDIOLOGY_BANK.subjects.length);

  // Taking the id from the served list, and not writing it out, keeps the systems path right when
  // the demo data changes. It is needed before the click, as the override is set first.
  const first = ((await served.json()) as { data: { id: number; title: string }[] }).data[0];
  await failEachThenRetry(
    page,
    request,
    { method: 'GET', path: `/api/subject/${first.id}/systems` },
    { failure: failedText('systems'), emptyText: '0 Systems' },
    () => subjectRows.filter({ hasText: first.title }).click(),
  );
  await expect(page.getByRole('list', { name: 'Systems' }).getByRole('button').first()).toBeVisible();
});

test('a create-test form whose subjects fail offers no form but the failure; "Retry" loads it', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Medical QBank').click();
  await expect(bankCards(page).first()).toBeVisible();
  // Here `emptyText` is the form's own count line, so its absence shows that no form is offered
  // over subjects that failed to load.
  await failEachThenRetry(
    page,
    request,
    { method: 'GET', path: `/api/test/${CARDIOLOGY_BANK.id}/subjects` },
    { failure: failedText('subjects'), emptyText: 'Total available questions:' },
    () =>
      bankCards(page)
        .filter({ hasText: CARDIOLOGY_BANK.title })
        .getByRole('button', { name: CARDIOLOGY_BANK.title })
        .first()
        .click(),
  );
  await expect(page.getByRole('form', { name: 'Create A Test' })).toBeVisible();
  await expect(page.getByText(`Total available questions: ${CARDIOLOGY_BANK.questionCount}`)).toBeVisible();
  await page.getByRole('button', { name: 'Select Subjects' }).click();
  await page.getByRole('checkbox', { name: 'All Subjects' }).click();
  // One box more than the subjects, for "All Subjects": a bank with 4 subjects gives 5 checkboxes.
  await expect(page.getByRole('group', { name: 'Subjects' }).getByRole('checkbox')).toHaveCount(
    CARDIOLOGY_BANK.subjects.length + 1,
  );
});

test('"Let\'s Go" that fails says why and leaves the form as it was; the next tap opens the runner', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Medical QBank').click();
  await openBank(page, CARDIOLOGY_BANK.title);
  const count = page.getByRole('combobox', { name: 'Number of Questions' });
  await count.click();
  // A choice made by hand, so that the loop below can tell whether a failure resets the form.
  await page.getByRole('option', { name: '20 Questions', exact: true }).click();
  const message = page.getByRole('status');
  // `failEachThenRetry` does not fit here: nothing is loaded, and the student tries again with
  // "Let's Go" itself.
  for (const failure of FAILURES) {
    await test.step(failure.name, async () => {
      await failNext(page, request, { method: 'POST', path: '/api/create-test' }, failure, () =>
        page.getByRole('button', { name: "Let's Go" }).click(),
      );
      // The service's own words win when it sends some. The 500 shows "Server error"; the other
      // two failures carry no message and show the fallback sentence.
      await expect(message).toHaveText(
        failure.message ?? 'The test could not be created. Check your connection and try again.',
      );
      await expect(page.getByRole('heading', { level: 1, name: CARDIOLOGY_BANK.title })).toBeVisible();
      await expect(count).toHaveText('20 Questions');
    });
  }
  // The overrides are used up, so this tap creates the test from the untouched form, and the
  // heading's total of 20 confirms that the choice was sent.
  await page.getByRole('button', { name: "Let's Go" }).click();
  await expect(runnerHeading(page, 1, 20)).toBeVisible();
});

test('packages that fail to load give a plain sentence and "Retry", not the console line', async ({
  page,
  request,
}) => {
  await home(page);
  // `emptyText` is not an empty-list text this time but the wording of the console line, which
  // must not reach the screen.
  await failEachThenRetry(
    page,
    request,
    { method: 'GET', path: '/api/packages-api' },
    { failure: failedText('packages'), emptyText: 'Error fetching packages' },
    () => tile(page, 'Our Packages').click(),
  );
  await expect(
    page.getByRole('region', { name: 'Packages' }).getByRole('article', { name: MONTHLY_PACKAGE.title }),
  ).toBeVisible();
});

test('the failure view reads well at phone width and passes the accessibility check', async ({
  page,
  request,
}) => {
  await home(page);
  await overrideEndpoint(request, { method: 'GET', path: '/api/packages-api', status: 500, times: 1 });
  await tile(page, 'Our Packages').click();
  const text = page.getByText(failedText('packages'));
  await expect(text).toBeVisible();
  const box = await text.boundingBox();
  const width = page.viewportSize()!.width;
  // The sentence must lie within the screen at both sides. On a width of 390, text starting at 24
  // may be at most 366 wide.
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a transfer report counts as sent only when the service says "success" true', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Manual Transfer').click();
  await expect(page.getByRole('form', { name: 'Manual Payment Form' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).fill('19.99');
  await page.getByRole('textbox', { name: 'Transaction Number' }).fill('TX-9001');
  await page.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: BANK_TRANSFER_METHOD.title }).click();
  // As with the responses, the wait for the file chooser is set up before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('receipt.png')).toBeVisible();

  const submit = page.getByRole('button', { name: 'Submit Payment' });
  // The text "false" is a truthy value in JavaScript, so a loose check of `success` would take
  // this refusal for a payment that was sent.
  const transferFailures: readonly Failure[] = [
    { name: '"success" as the text "false"', reply: { status: 200, body: { success: 'false' } } },
    ...FAILURES,
  ];
  for (const failure of transferFailures) {
    await test.step(failure.name, async () => {
      await failNext(page, request, { method: 'POST', path: '/api/user-transfer' }, failure, () =>
        submit.click(),
      );
      await expect(page.getByRole('status')).toHaveText(failure.message ?? 'Failed to submit payment');
      await expect(page.getByText('Payment submitted successfully!')).toHaveCount(0);
      // The entered number, the chosen file and the enabled button must outlast each failure,
      // since the next round submits the same form without filling it in again.
      await expect(page.getByRole('textbox', { name: 'Transaction Number' })).toHaveValue('TX-9001');
      await expect(page.getByText('receipt.png')).toBeVisible();
      await expect(submit).toBeEnabled();
    });
  }
  await submit.click();
  await expect(page.getByText('Payment submitted successfully!')).toBeVisible();
  const transfers = (await (await request.get('/__control/transfers')).json()) as unknown[];
  // Five submits were made, but the overrides answered the first four, so the service holds just
  // the last one. A second entry would mean that a transfer reported as failed had been recorded.
  expect(transfers).toHaveLength(1);
});

/**
 * Declared below its use, which works because the test body runs only after the whole module has
 * been evaluated.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
