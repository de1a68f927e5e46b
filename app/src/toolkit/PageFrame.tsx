import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { colors } from './theme';

/** A full page below the app bar: a column on the page background that its content scrolls in. */
export function PageFrame({
  children,
  background = colors.pageBackground,
}: {
  children: ReactNode;
  background?: string;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: background }}>
      {children}
    </Box>
  );
}
