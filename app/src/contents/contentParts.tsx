import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { htmlOf } from '../json/json';

// Parts that the online content screens share: the centred text of an empty list, and a reply's
// message.

/** A reply's message in its text form, or `fallback` when it has none. */
export function messageOr(reply: Record<string, unknown>, fallback: string): string {
  const message = reply.message;
  return message === undefined || message === null ? fallback : htmlOf(message);
}

/** A text in the middle of the space left. */
export function CenteredText({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}
