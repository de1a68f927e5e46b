/*
 * Runs the manual payment page on a fake platform, from deciding who is a guest to deleting the
 * picked receipt's copy. Replies for the page's first reads are registered before it is rendered,
 * and a session is stored before that, because the page asks for both as it starts. Helpers then
 * fill the form through its roles and labels, press the button, and settle lets pending work run.
 * Results are read from the screen, the recorded requests and the files left in the picker's
 * folder. Held replies keep a send open where a test has to act in the middle of it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { PICKED_FOLDER } from './platform/imagePicker/ImagePicker';
import { PrefKeys } from './services/ApiService';
import { deferred } from './test/stateHarness';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storeFullSession, type TestPlatform } from './test/platform';
import { ManualPaymentPage } from './ManualPaymentPage';
import { routes } from './MyApp';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The second record has only an id, which covers the missing title.
 */
const METHODS = {
  success: true,
  data: [{ id: 1, title: 'Bank Transfer', details: '<p>IBAN <b>XX00</b></p>' }, { id: 2 }],
};
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Does not store a session: without one the page sees no token and ends at the sign-in screen, so
 * tests that need the form store it first. Both replies default to success and can be replaced one
 * at a time.
 */
async function open({
  profile = jsonResponse(200, { id: 7, username: 'sara' }),
  methods = jsonResponse(200, METHODS),
}: { profile?: ReturnType<typeof jsonResponse>; methods?: ReturnType<typeof jsonResponse> } = {}) {
  p.http.on('GET', api('user/profile'), profile);
  p.http.on('GET', api('other-payments'), methods);
  const app = renderApp(<ManualPaymentPage />, routes);
  await settle();
  return app;
}

/**
 * queryByRole gives null for a missing form where getByRole would throw, so the guest cases can
 * test for its absence.
 */
const form = () => screen.queryByRole('form', { name: 'Manual Payment Form' });
const field = (name: string) => screen.getByRole('textbox', { name });
const message = () => screen.getByRole('status');

async function chooseMethod(title: string) {
  // The select opens its list on mouse down, not on click.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Payment Method' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: title }));
  await settle(1);
}

async function attach(name = 'receipt.jpg') {
  // The click starts the pick, which stays open until choose answers it, so the order matters.
  fireEvent.click(screen.getByRole('button', { name: 'Choose File' }));
  p.imagePicker.choose({ name, bytes: JPEG });
  await settle(1);
}

async function fillForm() {
  // Three spaces pass the page's check for an empty amount, and a later test finds them unchanged
  // in the request.
  fireEvent.change(field('Amount'), { target: { value: '   ' } });
  fireEvent.change(field('Transaction Number'), { target: { value: 'TX-1' } });
  fireEvent.change(field('Notes'), { target: { value: 'n' } });
  await chooseMethod('Bank Transfer');
  await attach();
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Payment' }));
const transfers = () => p.http.requests.filter((r) => r.url === api('user-transfer'));

describe('who may report', () => {
  // Two things make a guest: no user id, or the username "Guest". In the third row the profile
  // read fails, but the stored id is enough to keep the user from being a guest, so the form
  // shows.
  it.each<{
    label: string;
    session: () => Promise<void>;
    profile: ReturnType<typeof jsonResponse>;
    guest: boolean;
  }>([
    {
      label: 'a token without a user id',
      session: () => p.prefs.setString(PrefKeys.token, 'guest'),
      profile: jsonResponse(200, {}),
      guest: true,
    },
    {
      label: 'a user id with the profile "Guest"',
      session: () => storeFullSession(p.prefs),
      profile: jsonResponse(200, { username: 'Guest' }),
      guest: true,
    },
    {
      label: 'a user id with a failing profile read',
      session: () => storeFullSession(p.prefs),
      profile: jsonResponse(500, {}),
      guest: false,
    },
    {
      label: 'a student',
      session: () => storeFullSession(p.prefs),
      profile: jsonResponse(200, { id: 7, username: 'sara' }),
      guest: false,
    },
  ])('$label: guest $guest', async ({ session, profile, guest }) => {
    await session();
    await open({ profile });
    // One decision seen in three places: for a guest the notice appears, the form does not, and no
    // payment methods are requested; otherwise each is the other way round.
    expect(screen.queryByText('You Are On Guest Account') !== null).toBe(guest);
    expect(form() === null).toBe(guest);
    expect(p.http.requests.some((r) => r.url === api('other-payments'))).toBe(!guest);
  });

  it('without a token: the guest notice, then the sign-in screen in its place', async () => {
    const { navigator } = await open();
    await settle();
    // The list holds one name, so the sign-in screen replaced the page and was not put on top of
    // it.
    expect(pageNames(navigator)).toEqual(['LoginPage']);
  });
});

describe('payment methods', () => {
  beforeEach(() => storeFullSession(p.prefs));

  it('shows a card per method, an empty title where one is missing, and its note', async () => {
    await open();
    const slider = screen.getByRole('region', { name: 'Payment methods' });
    expect(within(slider).getAllByRole('article')).toHaveLength(2);
    expect(within(slider).getByRole('article', { name: 'Bank Transfer' })).toHaveTextContent('IBAN XX00');
    fireEvent.click(
      within(slider).getAllByRole('button', { name: /Activated Done After Pay Confirmation/ })[0],
    );
    expect(message()).toHaveTextContent('Payment confirmation is manual. Please contact support.');
  });

  // Both replies end in the same catch, one through the status and one through the shape of the
  // data. The list stays empty, yet the page counts as loaded and the form is drawn.
  it.each([
    [
      'a 500',
      jsonResponse(500, {}),
      'Error loading payment methods: Exception: Failed to load payment methods',
    ],
    [
      '"data" of the wrong shape',
      jsonResponse(200, { data: 'x' }),
      'Error loading payment methods: TypeError: Expected "data" to be a list, got a text',
    ],
  ])('%s: the message, "No payment methods available", and the form', async (_case, methods, text) => {
    await open({ methods });
    expect(message()).toHaveTextContent(text);
    expect(screen.getByText('No payment methods available')).toBeInTheDocument();
    expect(form()).not.toBeNull();
  });
});

describe('sending a report', () => {
  beforeEach(() => storeFullSession(p.prefs));

  it('checks the form in order before anything is sent', async () => {
    await open();
    // The steps build on each other: each one after the first fills the gap named by the message
    // before it, so the next check fails. After "10" is entered, for example, the missing
    // transaction number is reported.
    const steps: [() => void | Promise<void>, string][] = [
      [() => {}, 'Please enter an amount'],
      [
        () => void fireEvent.change(field('Amount'), { target: { value: '10' } }),
        'Please enter a transaction number',
      ],
      [
        () => void fireEvent.change(field('Transaction Number'), { target: { value: 'T' } }),
        'Please select a payment method',
      ],
      [() => chooseMethod('Bank Transfer'), 'Please select an attachment'],
    ];
    for (const [step, text] of steps) {
      await step();
      submit();
      expect(message()).toHaveTextContent(text);
    }
    expect(transfers()).toEqual([]);
  });

  it('sends the amount as typed; a 201 shows the success and clears the form', async () => {
    p.http.on('POST', api('user-transfer'), jsonResponse(201, { success: true }));
    await open();
    await fillForm();
    expect(screen.getByText('receipt.jpg')).toBeInTheDocument();
    submit();
    await settle();
    expect(transfers()[0].parts?.[0]).toEqual({ kind: 'field', name: 'amount', value: '   ' });
    expect(screen.getByText('Payment submitted successfully!')).toBeInTheDocument();
    expect(field('Amount')).toHaveValue('');
    expect(field('Transaction Number')).toHaveValue('');
    expect(field('Notes')).toHaveValue('');
    expect(screen.queryByText('receipt.jpg')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Payment Method' })).not.toHaveTextContent('Bank Transfer');
  });

  // The first four answers come back as refusals, with the reply's own text or a fixed one. The
  // last row registers no POST reply, so the request throws and the page puts its own prefix
  // before the error.
  it.each<[string, () => void, string]>([
    [
      'a 200 with "success" false',
      () =>
        p.http.on(
          'POST',
          api('user-transfer'),
          jsonResponse(200, { success: false, message: 'Duplicate transaction' }),
        ),
      'Duplicate transaction',
    ],
    [
      'a 200 whose "success" is the text "false"',
      () => p.http.on('POST', api('user-transfer'), jsonResponse(200, { success: 'false' })),
      'Failed to submit payment',
    ],
    [
      'a 422 with a message',
      () =>
        p.http.on(
          'POST',
          api('user-transfer'),
          jsonResponse(422, { message: 'The amount must be a number' }),
        ),
      'The amount must be a number',
    ],
    [
      'a 500 with an HTML body',
      () => p.http.on('POST', api('user-transfer'), { status: 500, body: '<html>', headers: {} }),
      'Failed to submit payment',
    ],
    ['a network failure', () => {}, 'Failed to submit payment: TypeError: Failed to fetch'],
  ])('%s: the failure in red, every entry kept', async (_case, answer, text) => {
    answer();
    await open();
    await fillForm();
    submit();
    await settle();
    expect(message()).toHaveTextContent(text);
    expect(screen.queryByText('Payment submitted successfully!')).toBeNull();
    expect(field('Transaction Number')).toHaveValue('TX-1');
    expect(screen.getByText('receipt.jpg')).toBeInTheDocument();
  });

  it('sends one report at a time, however often the button is pressed', async () => {
    const reply = deferred<ReturnType<typeof jsonResponse>>();
    p.http.on('POST', api('user-transfer'), () => reply.promise);
    await open();
    await fillForm();
    submit();
    await settle(1);
    // The reply is still held, so these presses meet a send under way; the single recorded request
    // shows that they were ignored.
    submit();
    submit();
    await settle(1);
    expect(transfers()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Submit Payment' })).toBeDisabled();
    await act(async () => reply.resolve(jsonResponse(201, { success: true })));
    await settle(1);
    // The success cleared the form, but the button is enabled all the same: missing entries are
    // reported on pressing.
    expect(screen.getByRole('button', { name: 'Submit Payment' })).toBeEnabled();
  });

  it('a cancelled pick keeps the file picked before', async () => {
    await open();
    await attach('first.png');
    fireEvent.click(screen.getByRole('button', { name: 'Choose File' }));
    p.imagePicker.choose(null);
    await settle(1);
    expect(screen.getByText('first.png')).toBeInTheDocument();
  });
});

describe('the copies of picked receipts', () => {
  beforeEach(() => storeFullSession(p.prefs));

  /** The picks still held in the app's storage, as their file names. */
  async function copies(): Promise<string[]> {
    // The folder may not exist before the first pick, which counts as no copies.
    if (!(await p.files.exists(PICKED_FOLDER))) return [];
    const names: string[] = [];
    // Each pick has a folder of its own, hence the second loop.
    for (const pick of await p.files.list(PICKED_FOLDER)) {
      for (const file of await p.files.list(`${PICKED_FOLDER}/${pick.name}`)) names.push(file.name);
    }
    return names.sort();
  }

  it('are removed once the report is sent, and a replaced pick at once', async () => {
    p.http.on('POST', api('user-transfer'), jsonResponse(201, { success: true }));
    await open();
    await attach('first.jpg');
    // fillForm attaches receipt.jpg over first.jpg, so the first copy must be gone before anything
    // is sent.
    await fillForm();
    await settle();
    expect(await copies()).toEqual(['receipt.jpg']);
    submit();
    await settle();
    expect(screen.getByText('Payment submitted successfully!')).toBeInTheDocument();
    expect(await copies()).toEqual([]);
  });

  it('stay after a failed send, for the next try, and go when the screen closes', async () => {
    p.http.on('POST', api('user-transfer'), jsonResponse(422, { message: 'No' }));
    const app = await open();
    await fillForm();
    submit();
    await settle();
    expect(await copies()).toEqual(['receipt.jpg']);
    // Closing with no send under way makes dispose remove the copy that the failed send had left.
    act(() => app.unmount());
    await settle();
    expect(await copies()).toEqual([]);
  });

  it('stay while a send is under way when the screen closes, and go when it ends', async () => {
    const reply = deferred<ReturnType<typeof jsonResponse>>();
    p.http.on('POST', api('user-transfer'), () => reply.promise);
    const app = await open();
    await fillForm();
    submit();
    await settle(1);
    act(() => app.unmount());
    await settle();
    // dispose leaves the file alone during a send. The 500 then fails the send, and its finally
    // block removes the copy because the screen is gone.
    expect(await copies()).toEqual(['receipt.jpg']);
    await act(async () => reply.resolve(jsonResponse(500, {})));
    await settle();
    expect(await copies()).toEqual([]);
  });
});
