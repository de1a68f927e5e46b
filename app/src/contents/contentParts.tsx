import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { htmlOf } from '../services/json';
import { colors } from '../toolkit/theme';

// Parts that the online content screens share: the failure text with "Retry", the centred text of
// an empty list, and a reply's message.

/** A reply's message in its text form, or `fallback` when it has none. */
export function messageOr(reply: Record<string, unknown>, fallback: string): string {
  const message = reply.message;
  return message === undefined || message === null ? fallback : htmlOf(message);
}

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

/** A text in the middle of the space left. */
export function CenteredText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}
