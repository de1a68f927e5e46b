import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { colors } from './theme';

// A column that fills what is left of its parent and lets its own content scroll.
const fillingColumn = { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 } as const;

/**
 * A full page below the app bar: a column on the page background that its content scrolls in.
 * `anchored` lets what floats over the page (a drawer, a button) place itself against it.
 */
export function PageFrame({
  children,
  background = colors.pageBackground,
  anchored = false,
}: {
  children: ReactNode;
  background?: string;
  anchored?: boolean;
}) {
  return (
    <Box sx={{ ...fillingColumn, bgcolor: background, ...(anchored && { position: 'relative' }) }}>
      {children}
    </Box>
  );
}

/** A page's body under its top bar, clear of the phone's home bar; `centred` holds its content in the middle. */
export function PageBody({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return (
    <Box
      sx={{
        ...fillingColumn,
        pb: 'env(safe-area-inset-bottom)',
        ...(centred && { alignItems: 'center', justifyContent: 'center' }),
      }}
    >
      {children}
    </Box>
  );
}
