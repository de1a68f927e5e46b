import { useEffect, useState, type ReactNode } from 'react';

const FIRST_BATCH = 12;
const LATER_BATCH = 40;

/**
 * Renders a long list in batches: the first screenful at once, the rest in the frames after it,
 * so hundreds of rows do not hold back the first one. Items keep their place in the list.
 */
export function ProgressiveList({
  count,
  renderItem,
}: {
  count: number;
  renderItem: (index: number) => ReactNode;
}) {
  const [shown, setShown] = useState(Math.min(count, FIRST_BATCH));
  useEffect(() => {
    if (shown >= count) return;
    const next = requestAnimationFrame(() => setShown((now) => Math.min(count, now + LATER_BATCH)));
    return () => cancelAnimationFrame(next);
  }, [shown, count]);
  const items: ReactNode[] = [];
  for (let index = 0; index < Math.min(shown, count); index++) items.push(renderItem(index));
  return <>{items}</>;
}
