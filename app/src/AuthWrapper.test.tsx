/*
 * Checks the two places where the stored token decides what a visitor sees: the start gate built
 * by `firstScreen`, and the token check that a pushed screen starts from its `initState`. Each
 * test gets a fresh platform and sets up its case through the stored preferences alone, before
 * anything is rendered.
 */
import { screen } from '@testing-library/react';
import { PrefKeys } from './services/ApiService';
import { AuthChecker } from './services/AuthChecker';
import { pageNames, renderApp, settle } from './test/app';
import { installTestPlatform, storedKeys, storeFullSession, type TestPlatform } from './test/platform';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { firstScreen } from './MyApp';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('start gate', () => {
  it.each([
    ['no session', async () => {}],
    ['an empty token', async () => p.prefs.setString(PrefKeys.token, '')],
    ['a complete stored session', async () => storeFullSession(p.prefs)],
  ])('with %s: a spinner, then the sign-in screen, writing nothing', async (_case, arrange) => {
    await arrange();
    // Taken after the arrange step, so the comparison at the end covers only what the gate does to
    // the stored keys.
    const before = await storedKeys(p.prefs);
    renderApp(firstScreen());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(await storedKeys(p.prefs)).toEqual(before);
  });
});

const loads: string[] = [];
class _CheckingState extends ScreenState {
  override initState() {
    // Not awaited, so the push to `loads` happens whatever the check finds out about the token.
    void AuthChecker.check(this.context);
    loads.push('loading started');
  }
  build() {
    return <p>checking screen</p>;
  }
}
const CheckingPage = createScreen(_CheckingState, 'CheckingPage');

describe('token check', () => {
  // The array is shared by the cases, so it is emptied in place before each one.
  beforeEach(() => loads.splice(0));

  it.each([
    ['no token', async () => {}],
    ['an empty token', async () => p.prefs.setString(PrefKeys.token, '')],
  ])(
    'with %s: builds and loads, then is replaced by the sign-in screen after its first frame',
    async (_c, arrange) => {
      await arrange();
      const { navigator } = renderApp(<p>below</p>);
      void navigator.push(<CheckingPage />);
      // A short settle shows that loading has begun; the longer one below lets the replacement
      // finish.
      await settle(1);
      expect(loads).toEqual(['loading started']);
      await settle();
      expect(pageNames(navigator)).toEqual(['p', 'LoginPage']);
      expect(screen.queryByText('checking screen')).toBeNull();
    },
  );

  it('with a token: the screen stays', async () => {
    await p.prefs.setString(PrefKeys.token, 'guest');
    const { navigator } = renderApp(<p>below</p>);
    void navigator.push(<CheckingPage />);
    await settle();
    expect(pageNames(navigator)).toEqual(['p', 'CheckingPage']);
  });
});
