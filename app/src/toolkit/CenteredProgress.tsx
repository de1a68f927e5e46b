import type { ReactNode } from 'react';
import { StatusView } from './StatusView';

/** A centred spinner filling the space it is given, with anything that floats over it. */
export function CenteredProgress({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <StatusView progress={label ?? true} sx={{ position: 'relative' }}>
      {children}
    </StatusView>
  );
}
