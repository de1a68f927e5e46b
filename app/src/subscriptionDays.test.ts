/*
 * Checks the day count and the badge wording together: a fixed 2023 period and a chosen now go
 * through subscriptionSpan, and its result through daysBadgeText.
 */
import { daysBadgeText, subscriptionSpan } from './subscriptionDays';

const period = { from: '2023-01-01', to: '2023-12-31' };

describe('subscription days, on the local clock', () => {
  // Months count from 0, so 11 is December. The last row is 367 days and 9 hours past the end,
  // because 2024 has 366 days, and truncates to 367.
  it.each([
    ['24 hours past the end', new Date(2024, 0, 1, 0, 0), 'Expired 1 Days Ago'],
    ['30 hours past the end', new Date(2024, 0, 1, 6, 0), 'Expired 1 Days Ago'],
    ['6 hours past the end', new Date(2023, 11, 31, 6, 0), '0 Days Remaining'],
    ['12 hours before the end', new Date(2023, 11, 30, 12, 0), '0 Days Remaining'],
    ['a day and a half before the end', new Date(2023, 11, 29, 12, 0), '1 Days Remaining'],
    ['a year and more after', new Date(2025, 0, 1, 9, 0), 'Expired 367 Days Ago'],
  ])('%s: %s', (_case, now, text) => {
    expect(daysBadgeText(subscriptionSpan(period, now))).toBe(text);
  });

  it('reads the dates as local midnight', () => {
    const span = subscriptionSpan(period, new Date(2023, 5, 1));
    expect(span.start).toEqual(new Date(2023, 0, 1));
    expect(span.end).toEqual(new Date(2023, 11, 31));
  });
});
