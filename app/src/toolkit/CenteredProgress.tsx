import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** A centred spinner filling the space it is given, with anything that floats over it. */
export function CenteredProgress({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={label} />
      {children}
    </Box>
  );
}
