import type { ReactNode } from 'react';
import { PageFrame } from './toolkit/PageFrame';
import { buildCategoryNavigation } from './CategoryNavigation';
import { CustomHeader } from './CustomHeader';

/** The frame of the screens that open with the header and, right below it, the category bar. */
export function HeaderedPage({
  onSelected,
  children,
}: {
  onSelected: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <PageFrame anchored>
      <CustomHeader />
      {buildCategoryNavigation({ onSelected })}
      {children}
    </PageFrame>
  );
}
