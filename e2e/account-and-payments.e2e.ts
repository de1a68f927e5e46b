/*
 * Drives the account, package, payment and manual transfer screens in a browser, then checks what
 * reached the service. A test signs in or continues as a guest, opens a screen from a home tile,
 * and works either in the app's own page or inside the payment iframe. Afterwards it reads the
 * service's record through the `/__control` endpoints, so a screen that merely looks right does
 * not pass. Visits and transfers pile up on the service between resets, which is why the reset has
 * to come before the steps that read them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  ACCEPTED_CARD,
  BANK_TRANSFER_METHOD,
  DECLINED_CARD,
  MONTHLY_PACKAGE,
  WALLET_METHOD,
} from '../service/src/paymentSeed.ts';
import { seriousViolations } from './a11y';
import { DEMO_STUDENT, openApp, resetService, signIn, signInHeading, welcome } from './support';

// The tests below count on empty records: the guest test expects no visit at all, and the transfer
// test expects a list of exactly one.
test.beforeEach(async ({ request }) => resetService(request));

/**
 * Sent as the receipt file. The transfer test compares the service's `attachment_bytes` with this
 * buffer's length, 16, so the bytes can change without touching that assertion.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * One entry of the service's payment log, in the service's own field names. The type is only
 * asserted on the parsed JSON, so a renamed field shows up as a failed match and not as a type
 * error.
 */
interface WebPaymentVisit {
  method: string;
  package_id: number;
  user_id: number | null;
  guest: number;
  status: string;
}

/**
 * Gives undefined when the list is empty, which the guest test uses as proof that nothing was
 * recorded. It reads once without polling, so call it after an assertion that has waited for the
 * page to reach the expected state.
 */
async function lastVisit(request: APIRequestContext): Promise<WebPaymentVisit | undefined> {
  const visits = (await (await request.get('/__control/web-payments')).json()) as WebPaymentVisit[];
  return visits.at(-1);
}

/**
 * Signs in through the API only to learn the id. The `request` fixture keeps its cookies apart
 * from the browser context, so this leaves the page signed out and adds nothing to
 * `context.cookies()`.
 */
async function demoStudentId(request: APIRequestContext): Promise<number> {
  const reply = await request.post('/api/loginApi', {
    data: { login: DEMO_STUDENT.username, password: DEMO_STUDENT.password },
  });
  return ((await reply.json()) as { user_id: number }).user_id;
}

/**
 * Waits for the welcome text before returning, so callers can click a tile straight away.
 */
async function home(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO_STUDENT.username, DEMO_STUDENT.password);
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
}

/**
 * Searching inside the "Tiles" region matters for "Account": the "Categories" navigation has a
 * button of the same name, and a page-wide locator would match both and fail.
 */
const tile = (page: Page, label: string) =>
  page.getByRole('region', { name: 'Tiles' }).getByRole('button', { name: label });
const subscriptionHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Subscription' });
const packageCard = (page: Page, title: string) =>
  page.getByRole('region', { name: 'Packages' }).getByRole('article', { name: title });
/**
 * A frame locator looks the iframe up again at each use. It can therefore be created before the
 * payment page has loaded, and it still works after the frame moves on to a result page.
 */
const paymentFrame = (page: Page) => page.frameLocator('iframe[title="Payment page"]');
/**
 * This heading belongs to the app's screen around the iframe, as page locators do not reach into
 * frames. Its presence tells whether the payment screen is open, whatever the frame shows.
 */
const paymentHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Payment' });

function daysSinceEnd(): number {
  // Months count from 0, so 11 is December, and the date is midnight local time at the start of
  // the 31st. At noon on 10 January 2024 the difference is 10.5 days, which is cut to 10.
  const end = new Date(2023, 11, 31);
  return Math.trunc((Date.now() - end.getTime()) / 86_400_000);
}

test('the account screen shows the period and opens packages, manual transfer and the previous tests', async ({
  page,
}) => {
  await home(page);
  await tile(page, 'Account').click();
  await expect(subscriptionHeading(page)).toBeVisible();
  const period = page.getByRole('region', { name: 'Subscription period' });
  await expect(period).toContainText('Your Subscription From 2023-01-01 - 2023-12-31');
  await expect(period).toContainText(`Expired ${daysSinceEnd()} Days Ago`);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Menu' }).click();
  const panel = page.getByRole('complementary', { name: 'Side panel' });
  // The viewport check asks where the button lies on the screen, so a panel that is in the DOM but
  // moved out of sight counts as closed. The same "Menu" button opens and closes it.
  await expect(panel.getByRole('button', { name: 'Question Bank 1' })).toBeInViewport();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(panel.getByRole('button', { name: 'Question Bank 1' })).not.toBeInViewport();

  await page.getByRole('button', { name: /Explore Our Packages/ }).click();
  await expect(packageCard(page, MONTHLY_PACKAGE.title)).toBeVisible();
  // Uses the browser's back and not a button of the app, so it also checks that the opened screen
  // added its own history entry above the account screen.
  await page.goBack();
  await expect(subscriptionHeading(page)).toBeVisible();

  await page.getByRole('button', { name: /Manual Transfer/ }).click();
  await expect(page.getByRole('form', { name: 'Manual Payment Form' })).toBeVisible();
  await page.goBack();
  await expect(subscriptionHeading(page)).toBeVisible();

  await page.getByRole('button', { name: /Previous Tests/ }).click();
  await expect(page.getByRole('heading', { name: 'User Created Tests' })).toBeVisible();
  await page.goBack();
  await expect(subscriptionHeading(page)).toBeVisible();

  // The bar's account entry opens the screen too.
  const account = page
    .getByRole('navigation', { name: 'Categories' })
    .getByRole('button', { name: 'Account' });
  await account.click();
  await expect(account).toHaveAttribute('aria-current', 'page');
  await expect(subscriptionHeading(page)).toBeVisible();
  // The account screen is now in the history twice, once from the tile and once from the bar. The
  // first step back therefore shows "Subscription" again, and only the second reaches the welcome
  // screen.
  await page.goBack();
  await expect(subscriptionHeading(page)).toBeVisible();
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
});

test('a card payment ending on "success" closes the payment page; the page got the student’s cookie', async ({
  page,
  request,
  context,
}) => {
  // Read through the API so that the visit's `user_id` can be compared with a value that did not
  // come from the page under test.
  const studentId = await demoStudentId(request);
  await home(page);
  await tile(page, 'Our Packages').click();
  const card = packageCard(page, MONTHLY_PACKAGE.title);
  await expect(card).toContainText(`$${MONTHLY_PACKAGE.price}`);
  await expect(card.getByRole('list', { name: 'Included' }).getByRole('listitem')).toHaveText([
    'All question banks',
    'Offline downloads',
    'Cancel any time',
  ]);
  expect(await seriousViolations(page)).toEqual([]);
  await card.getByRole('button', { name: 'Visa Card' }).click();
  await expect(paymentHeading(page)).toBeVisible();
  const frame = paymentFrame(page);
  await expect(frame.getByText(`Paying as ${DEMO_STUDENT.name}`)).toBeVisible();
  // Loaded, its script has run: the page claims nothing of a missing session.
  await page.frame({ url: /\/visa-app\// })!.waitForLoadState('load');
  await expect(frame.getByRole('alert')).toBeEmpty();
  expect(await seriousViolations(page)).toEqual([]);
  // Taken before any field is filled: opening the page alone records a visit as "opened". The
  // matching `user_id` and `guest: 0` show that the cookie was the student's own.
  expect(await lastVisit(request)).toMatchObject({
    method: 'visa',
    package_id: MONTHLY_PACKAGE.id,
    user_id: studentId,
    guest: 0,
    status: 'opened',
  });

  // The session cookie is HTTP-only: the browser holds it with every attribute, and no script reads it.
  const [sessionCookie] = (await context.cookies()).filter((c) => c.name === 'auth_token');
  // Playwright reports -1 as the expiry of a cookie that lasts only for the browser session. If no
  // such cookie exists, the destructured value is undefined and this match fails.
  expect(sessionCookie).toMatchObject({
    httpOnly: true,
    secure: true,
    sameSite: 'Strict',
    path: '/',
    expires: -1,
  });
  expect(await page.evaluate(() => document.cookie)).not.toContain('auth_token');

  await frame.getByLabel('Card number').fill(ACCEPTED_CARD);
  await frame.getByLabel('Expiry (MM/YY)').fill('12/30');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByRole('button', { name: /^Pay/ }).click();
  // Waits until the app has removed the payment screen. The single read of the visit below depends
  // on this wait, because the status has to have moved from "opened" to "paid" by then.
  await expect(paymentHeading(page)).toHaveCount(0);
  await expect(card).toBeVisible();
  expect(await lastVisit(request)).toMatchObject({ status: 'paid' });
  // Closed, the payment page's cookie is gone with it.
  await expect.poll(async () => (await context.cookies()).map((c) => c.name)).not.toContain('auth_token');
  // The frame's steps left no entries in the app's history: back leaves the packages screen.
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
});

test('a PayPal form post whose return redirects to "success" closes the payment page', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Our Packages').click();
  await packageCard(page, MONTHLY_PACKAGE.title).getByRole('button', { name: 'PayPal' }).click();
  const frame = paymentFrame(page);
  await frame.getByLabel('PayPal e-mail').fill('sara@example.com');
  await frame.getByRole('button', { name: /^Pay/ }).click();
  // Nothing here presses "Close": the screen has to go away by itself once the redirect has
  // reached the "success" address.
  await expect(paymentHeading(page)).toHaveCount(0);
  await expect(packageCard(page, MONTHLY_PACKAGE.title)).toBeVisible();
  expect(await lastVisit(request)).toMatchObject({ method: 'paypal', status: 'paid' });
  // The post was sent again as the frame's first navigation: it left no entry in the app's history.
  await page.goBack();
  await expect(welcome(page, DEMO_STUDENT.name)).toBeVisible();
});

test('a declined card keeps the payment page on its failure page until it is closed', async ({
  page,
  request,
}) => {
  await home(page);
  await tile(page, 'Our Packages').click();
  // Through the sheet of the card this time.
  await packageCard(page, MONTHLY_PACKAGE.title).getByRole('heading').click();
  const sheet = page.getByRole('dialog', { name: 'Choose Payment Method' });
  await sheet.getByRole('button', { name: 'Visa Card' }).click();
  // The sheet must be gone once a method is chosen, leaving the payment screen without a dialog
  // over it.
  await expect(sheet).toHaveCount(0);
  const frame = paymentFrame(page);
  await frame.getByLabel('Card number').fill(DECLINED_CARD);
  await frame.getByLabel('Expiry (MM/YY)').fill('12/30');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByRole('button', { name: /^Pay/ }).click();
  await expect(frame.getByRole('heading', { name: 'Payment declined' })).toBeVisible();
  // The decline is shown inside the frame while the app's own heading stays, which tells this
  // outcome apart from a payment that closed the screen.
  await expect(paymentHeading(page)).toBeVisible();
  expect(await lastVisit(request)).toMatchObject({ status: 'declined' });
  // A page locator, so this is the app's button outside the iframe. After a decline it is the
  // student who leaves, and the packages screen is still there beneath.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(packageCard(page, MONTHLY_PACKAGE.title)).toBeVisible();
});

async function openTransferForm(page: Page): Promise<void> {
  await home(page);
  await tile(page, 'Manual Transfer').click();
  await expect(page.getByRole('form', { name: 'Manual Payment Form' })).toBeVisible();
}

test('a manual transfer with a receipt image reaches the service for the signed-in student', async ({
  page,
  request,
}) => {
  const studentId = await demoStudentId(request);
  await openTransferForm(page);
  const slider = page.getByRole('region', { name: 'Payment methods' });
  await expect(slider.getByRole('article', { name: BANK_TRANSFER_METHOD.title })).toContainText(
    'Demo National Bank',
  );
  // Asks only that the second method is in the DOM, since a slide of the slider need not be in
  // view.
  await expect(slider.getByRole('article', { name: WALLET_METHOD.title })).toBeAttached();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('textbox', { name: 'Amount' }).fill('49.50');
  await page.getByRole('textbox', { name: 'Transaction Number' }).fill('TX-7788');
  await page.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: WALLET_METHOD.title }).click();
  // The wait has to start before the click, or the event could fire unheard. It is left without
  // `await` here, because awaiting it now would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose File' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('receipt.png')).toBeVisible();
  await page.getByRole('textbox', { name: 'Notes' }).fill('paid from my wallet');
  await page.getByRole('button', { name: 'Submit Payment' }).click();

  await expect(page.getByText('Payment submitted successfully!')).toBeVisible();
  // An emptied amount and a vanished file name show that the form was reset after sending, so the
  // same transfer is not left ready to be submitted again.
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
  await expect(page.getByText('receipt.png')).toHaveCount(0);
  const transfers = (await (await request.get('/__control/transfers')).json()) as unknown[];
  // Comparing with a one-element array also proves that the form was sent once. `objectContaining`
  // lets the service add fields of its own, and the amount is compared as text, so "49.50" must
  // keep its last zero.
  expect(transfers).toEqual([
    expect.objectContaining({
      user_id: studentId,
      payment_method_id: WALLET_METHOD.id,
      amount: '49.50',
      transaction_no: 'TX-7788',
      notes: 'paid from my wallet',
      attachment_bytes: PNG.length,
    }),
  ]);
});

// Each round mends only the field named by the last message and submits again. A new message then
// proves both that the earlier check now passes and which check comes next.
test('the form’s four checks come in their order', async ({ page }) => {
  await openTransferForm(page);
  const submit = page.getByRole('button', { name: 'Submit Payment' });
  const message = page.getByRole('status');
  await submit.click();
  await expect(message).toHaveText('Please enter an amount');
  await page.getByRole('textbox', { name: 'Amount' }).fill('10');
  await submit.click();
  await expect(message).toHaveText('Please enter a transaction number');
  await page.getByRole('textbox', { name: 'Transaction Number' }).fill('TX-1');
  await submit.click();
  await expect(message).toHaveText('Please select a payment method');
  await page.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: BANK_TRANSFER_METHOD.title }).click();
  await submit.click();
  await expect(message).toHaveText('Please select an attachment');
});

test('a guest sees the guest notice, and the payment page refuses the guest cookie with nothing paid', async ({
  page,
  request,
  context,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(welcome(page, 'Guest')).toBeVisible();
  await tile(page, 'Manual Transfer').click();
  await expect(page.getByText('You Are On Guest Account')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Checked after the notice is visible. Before the screen had drawn, a count of 0 would hold
  // without meaning anything.
  await expect(page.getByRole('form', { name: 'Manual Payment Form' })).toHaveCount(0);
  await page.goBack();

  await tile(page, 'Our Packages').click();
  await packageCard(page, MONTHLY_PACKAGE.title).getByRole('button', { name: 'PayPal' }).click();
  await expect(paymentFrame(page).getByRole('heading', { name: 'Sign in to buy a package' })).toBeVisible();
  // As above, the refusal heading comes first, so that the missing text fields are those of a
  // loaded page and not of an empty frame.
  await expect(paymentFrame(page).getByRole('textbox')).toHaveCount(0);
  // A refused guest leaves no entry at all, not even an "opened" one.
  expect(await lastVisit(request)).toBeUndefined();
  // The page got the guest's cookie, and refused it.
  expect((await context.cookies()).map((c) => c.name)).toContain('auth_token');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'EXIT' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(signInHeading(page)).toBeVisible();
  // Read once, without polling: the cookie has to be gone by the time the sign-in heading shows.
  expect((await context.cookies()).map((c) => c.name)).not.toContain('auth_token');
});
