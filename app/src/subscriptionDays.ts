import { parse } from 'date-fns';

const DAY_MS = 24 * 60 * 60 * 1000;

interface SubscriptionSpan {
  start: Date;
  end: Date;
  /** Whole days from now to the end, truncated toward zero. */
  days: number;
  expired: boolean;
}

/** The period's dates at local midnight, and the days left (or, below 0, since it ended) at `now`. */
export function subscriptionSpan(period: { from: string; to: string }, now: Date): SubscriptionSpan {
  const start = parse(period.from, 'yyyy-MM-dd', now);
  const end = parse(period.to, 'yyyy-MM-dd', now);
  // Math.trunc gives -0 for less than a day past the end; 0 reads as "0 Days Remaining".
  const days = Math.trunc((end.getTime() - now.getTime()) / DAY_MS) || 0;
  return { start, end, days, expired: days < 0 };
}

export function daysBadgeText(span: SubscriptionSpan): string {
  return span.expired ? `Expired ${Math.abs(span.days)} Days Ago` : `${span.days} Days Remaining`;
}
