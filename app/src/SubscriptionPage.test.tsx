/*
 * Tests the subscription screen as rendered, with a clock the test controls and the app's route
 * table. It covers the day count on both sides of the end date, the screens opened by the three
 * options, and the side panel.
 */
import { fireEvent, screen } from '@testing-library/react';
import { pageNames, renderApp, settle } from './test/app';
import { installTestPlatform, storeFullSession } from './test/platform';
import { SubscriptionPage } from './SubscriptionPage';
import { routes } from './MyApp';

beforeEach(async () => {
  // The screens opened from here check the session themselves.
  await storeFullSession(installTestPlatform().prefs);
  // The mocked console keeps expected log lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Takes a function and not a date, so a test can move the time while the screen stays open.
 */
function open(clock: () => Date) {
  return renderApp(<SubscriptionPage clock={clock} />, routes);
}

describe('SubscriptionPage', () => {
  it('shows the fixed period and counts the days afresh at every build', async () => {
    // Months count from zero, so this is 30 December 2023, 23:00 local time. Counted to the start
    // of 31 December one hour is left, which makes 0 whole days.
    let now = new Date(2023, 11, 30, 23, 0);
    open(() => now);
    const card = screen.getByRole('region', { name: 'Subscription period' });
    expect(card).toHaveTextContent('Your Subscription From 2023-01-01 - 2023-12-31');
    expect(card).toHaveTextContent('0 Days Remaining');
    // 2 January 2024, 01:00, is 49 hours past the start of 31 December, so 2 whole days.
    now = new Date(2024, 0, 2, 1, 0);
    // Typing rebuilds the screen (and changes nothing else).
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'abc' } });
    expect(card).toHaveTextContent('Expired 2 Days Ago');
    expect(screen.getByRole('heading', { level: 1, name: 'Subscription' })).toBeInTheDocument();
  });

  it.each([
    ['Explore Our Packages', 'PackagesPage'],
    ['Manual Transfer', 'ManualPaymentPage'],
  ])('"%s" pushes its screen', async (title, page) => {
    const { navigator } = open(() => new Date(2024, 0, 1));
    // A pattern is used because the button's name also holds its badge text, so the title alone
    // would not match in full.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    await settle(1);
    expect(pageNames(navigator).at(-1)).toBe(page);
  });

  it('"Previous Tests" opens the previous tests', async () => {
    const { navigator } = open(() => new Date(2024, 0, 1));
    fireEvent.click(screen.getByRole('button', { name: /Previous Tests/ }));
    await settle(1);
    // The full stack is compared, which also shows that the subscription screen stays underneath.
    expect(pageNames(navigator)).toEqual(['SubscriptionPage', 'UserTestsPage']);
  });

  it('the menu button opens and closes the side panel', () => {
    open(() => new Date(2024, 0, 1));
    const menu = screen.getByRole('button', { name: 'Menu' });
    // The panel exists while closed, and `hidden` lets the query find it whatever its
    // accessibility state.
    const panel = screen.getByRole('complementary', { hidden: true });
    expect(panel).toHaveAttribute('inert');
    fireEvent.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    expect(panel).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'Question Bank 3' })).toBeInTheDocument();
    fireEvent.click(menu);
    expect(panel).toHaveAttribute('inert');
  });
});
