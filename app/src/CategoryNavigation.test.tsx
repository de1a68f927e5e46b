/*
 * Exercises the category bar and the header's sign-out control by clicking them and reading what
 * changed. After a tap the tests look at the shared index, the navigator's page stack, the stored
 * keys or the requests sent. The bar reads its token at the moment of the tap, so a test can
 * change the session after the page has loaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { jsonResponse } from './platform/http/MemoryHttpClient';
import { PrefKeys } from './services/ApiService';
import { pageNames, renderApp, settle } from './test/app';
import { api, installTestPlatform, storedKeys, storeFullSession, type TestPlatform } from './test/platform';
import {
  buildCategoryNavigation,
  categories,
  selectedCategoryIndex,
  setSelectedCategoryIndex,
} from './CategoryNavigation';
import { CustomHeader } from './CustomHeader';
import { HomePage } from './HomePage';
import { routes } from './MyApp';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // The index is module state and outlives a rendered tree. Without this reset the Favorites test
  // would leave 2 behind for the tests after it.
  setSelectedCategoryIndex(0);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The home page requests the board content when it opens; this reply leaves it without a banner.
  p.http.on('GET', api('board-content'), jsonResponse(200, { success: false }));
});

/**
 * A page lower in the stack can have a bar of its own in the document, so the last one is taken as
 * the top page's. It is a function because the bar has to be looked up again after navigation.
 */
const bar = () => within(screen.getAllByRole('navigation', { name: 'Categories' }).at(-1) as HTMLElement);
/**
 * Points the Favorites route at a second home page, so that the upper and the lower screen both
 * carry the bar.
 */
const favourites = { ...routes, '/favourite': () => <HomePage /> };

describe('category navigation bar', () => {
  it('lists the six entries and highlights "Main" at start', async () => {
    await storeFullSession(p.prefs);
    renderApp(<HomePage />);
    await settle();
    expect(bar().getAllByRole('button')).toHaveLength(6);
    // Compared by position: button i must be named after entry i, so the bar has to keep the order
    // of the list.
    categories.forEach((c, i) => expect(bar().getAllByRole('button')[i]).toHaveAccessibleName(c.text));
    expect(bar().getByRole('button', { current: 'page' })).toHaveTextContent('Main');
  });

  it('sets the shared index before pushing the route, so the screen below highlights it too', async () => {
    await storeFullSession(p.prefs);
    const { navigator } = renderApp(<HomePage />, favourites);
    await settle();
    fireEvent.click(bar().getByRole('button', { name: 'Favorites' }));
    await settle();
    expect(selectedCategoryIndex).toBe(2);
    // The first page was rendered directly and has no route name, hence the leading `undefined`.
    expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/favourite']);
    // Going back does not restore the index, so the lower screen now marks Favorites instead of
    // Main.
    navigator.pop();
    await settle();
    expect(bar().getByRole('button', { current: 'page' })).toHaveTextContent('Favorites');
  });

  it('prompts to sign in without a token and changes nothing', async () => {
    await storeFullSession(p.prefs);
    const { navigator } = renderApp(<HomePage />);
    await settle();
    // Removed only once the page has settled, so the page opens with a session and the prompt
    // comes from the tap.
    await p.prefs.remove(PrefKeys.token);
    fireEvent.click(bar().getByRole('button', { name: 'Downloads' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Please login to access Downloads');
    expect(selectedCategoryIndex).toBe(0);
    expect(navigator.pages).toHaveLength(1);
  });

  it('counts an empty stored token as a token', async () => {
    await p.prefs.setString(PrefKeys.token, '');
    const onSelected = vi.fn();
    const { navigator } = renderApp(buildCategoryNavigation({ onSelected }), {
      ...routes,
      '/main': () => <p>second home</p>,
    });
    fireEvent.click(bar().getByRole('button', { name: 'Main' }));
    // The token is read first; on a busy machine that can outlast a fixed settling time.
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith(0));
    await waitFor(() => expect(navigator.pages.map((page) => page.name)).toEqual([undefined, '/main']));
  });
});

describe('header sign-out', () => {
  it('"Cancel" changes nothing', async () => {
    await storeFullSession(p.prefs);
    const { navigator } = renderApp(<CustomHeader />);
    fireEvent.click(screen.getByRole('button', { name: 'EXIT' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    // All five keys of the session are still stored: answering `false` ends the handler before it
    // reaches the service.
    expect(await storedKeys(p.prefs)).toHaveLength(5);
    expect(navigator.pages).toHaveLength(1);
    expect(p.http.requests).toHaveLength(0);
  });

  it('"Logout" ends the session on the service, removes the keys and shows the sign-in screen', async () => {
    await storeFullSession(p.prefs);
    p.http.on('POST', api('logoutApi'), jsonResponse(200, { success: true }));
    // The header stands on a second page, so the final stack can show that sign-in replaces the
    // top page and leaves the lower one in place.
    const { navigator } = renderApp(<p>below</p>);
    void navigator.push(<CustomHeader />);
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: 'EXIT' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Logout' }));
    await settle();
    expect(p.http.requests.map((r) => r.url)).toEqual([api('logoutApi')]);
    expect(await storedKeys(p.prefs)).toEqual([]);
    expect(pageNames(navigator)).toEqual(['p', 'LoginPage']);
  });
});
