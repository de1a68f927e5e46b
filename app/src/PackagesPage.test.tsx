/*
 * Tests the package list and its payment buttons through the rendered app, with HTTP replies
 * registered on a test platform. Each test starts from a new platform and a stored session; open()
 * then registers the list's reply, renders the page with the app's routes and waits for it to
 * settle. The first group covers how records, an empty list and failures are shown, and the second
 * follows each payment choice to the page it opens.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { PrefKeys } from './services/ApiService';
import { webFrontEndRoot } from './services/webFrontEnd';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from './test/platform';
import { PackagesPage } from './PackagesPage';
import { routes } from './MyApp';

/**
 * Replaced before each test, so replies and preferences registered in one test do not carry over
 * to the next.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await storeFullSession(p.prefs);
  // Silences the output and also records the calls, which the failure tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function open(reply: { status: number; body: string; headers: Record<string, string> }) {
  // The reply must be registered before rendering, because the page requests its list as soon as
  // it starts.
  p.http.on('GET', api('packages-api'), reply);
  const app = renderApp(<PackagesPage />, routes);
  await settle();
  return app;
}

const FAILED = 'The packages could not be loaded. Check your connection and try again.';
/**
 * Looks inside the "Packages" region, so the match must be a card of the list and not something
 * elsewhere on the page.
 */
const card = (title: string) =>
  within(screen.getByRole('region', { name: 'Packages' })).getByRole('article', { name: title });

describe('package list', () => {
  it('shows each package with its price as sent and its description lines', async () => {
    await open(
      jsonResponse(200, [
        { id: 12, title: 'Gold', price: 49.5, details: '<p>All&nbsp;banks</p>\n\n<p>Offline</p>' },
        { id: 3 },
      ]),
    );
    const gold = card('Gold');
    expect(within(gold).getByText('$49.5')).toBeInTheDocument();
    expect(
      within(gold)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['All banks', 'Offline']);
    const bare = card('Package');
    expect(within(bare).getByText('$0')).toBeInTheDocument();
    expect(within(bare).queryAllByRole('listitem')).toEqual([]);
    for (const name of ['PayPal', 'Visa Card', 'Transfer'])
      expect(within(bare).getByRole('button', { name })).toBeInTheDocument();
  });

  it.each([['an empty list', jsonResponse(200, [])]])(
    '%s: "No packages available."',
    async (_case, reply) => {
      await open(reply);
      expect(screen.getByText('No packages available.')).toBeInTheDocument();
    },
  );

  // Two ways to fail: JSON that is not a list ends in a TypeError, and a body that is not JSON
  // ends in a SyntaxError. The user sees the same text for both.
  it.each([
    ['a refusal', jsonResponse(200, { success: false }), 'Error fetching packages: TypeError'],
    [
      'a failure status with an HTML body',
      { status: 500, body: '<html>', headers: {} },
      'Error fetching packages: SyntaxError',
    ],
  ])('%s shows a plain failure with "Retry", the error only in the console', async (_case, reply, line) => {
    await open(reply);
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    // A failure must not be mistaken for an empty list, which has its own message.
    expect(screen.queryByText('No packages available.')).toBeNull();
    expect(screen.queryByText(/Error fetching packages/)).toBeNull();
    // Anchored at the start and closed with a colon, so the error's type must follow the prefix
    // directly, while the rest of its message is left open.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${line}: `)));

    // Registers a successful reply for the same address, so the click on "Retry" must send a new
    // request for the card to appear.
    p.http.on('GET', api('packages-api'), jsonResponse(200, [{ id: 12, title: 'Gold' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(card('Gold')).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

describe('paying', () => {
  // Two packages with different ids, so a button wired to the wrong record would show up in the
  // payment address.
  const packages = jsonResponse(200, [
    { id: 12, title: 'Gold' },
    { id: 7, title: 'Silver' },
  ]);

  it('"Visa Card" opens the card page of its package', async () => {
    const { navigator } = await open(packages);
    fireEvent.click(within(card('Gold')).getByRole('button', { name: 'Visa Card' }));
    await settle(1);
    expect(pageNames(navigator).at(-1)).toBe('InAppWebViewPage');
    expect(screen.getByRole('document', { name: 'Payment page' })).toHaveAttribute(
      'data-url',
      `${webFrontEndRoot()}/visa-app/12`,
    );
  });

  it('a tap on the card opens the sheet; "PayPal" there closes it and opens the PayPal page of that package', async () => {
    const { navigator } = await open(packages);
    // Clicks the heading and not a button, since the buttons on the card start a payment directly
    // without the sheet.
    fireEvent.click(within(card('Silver')).getByRole('heading', { name: 'Silver' }));
    await settle(1);
    const sheet = screen.getByRole('dialog', { name: 'Choose Payment Method' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'PayPal' }));
    await settle(1);
    // Compares everything above the first page, so a sheet left open beneath the payment page
    // would fail the test.
    expect(pageNames(navigator).slice(1)).toEqual(['InAppWebViewPage']);
    expect(screen.getByRole('document', { name: 'Payment page' })).toHaveAttribute(
      'data-url',
      `${webFrontEndRoot()}/paypal-app/7`,
    );
  });

  it('"Transfer" opens the manual payment screen', async () => {
    // Replies for the requests to the profile and the earlier payments, registered before the
    // manual payment screen opens.
    p.http.on('GET', api('user/profile'), jsonResponse(200, { id: 7 }));
    p.http.on('GET', api('other-payments'), jsonResponse(200, { data: [] }));
    const { navigator } = await open(packages);
    fireEvent.click(within(card('Gold')).getByRole('button', { name: 'Transfer' }));
    await settle(1);
    expect(pageNames(navigator).at(-1)).toBe('ManualPaymentPage');
  });

  it('a guest session still lists the packages', async () => {
    // Removes the user id alone and leaves the rest of the stored session; the list must still
    // load.
    await p.prefs.remove(PrefKeys.userId);
    await open(packages);
    expect(card('Gold')).toBeInTheDocument();
  });
});
