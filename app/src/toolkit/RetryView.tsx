import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { colors } from './theme';

/** The centred failure text (in red, unless told) with a gap and its "Retry" button, under an optional icon. */
export function RetryView({
  message,
  onRetry,
  icon,
  color = colors.red,
}: {
  message: string;
  onRetry: () => void;
  icon?: ReactNode;
  color?: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {icon !== undefined && (
        <>
          {icon}
          <Box sx={{ height: 16 }} />
        </>
      )}
      <Typography sx={{ color, textAlign: 'center', overflowWrap: 'anywhere' }}>{message}</Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
