import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { StatusView } from './StatusView';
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
    <StatusView icon={icon} action={{ label: 'Retry', onClick: onRetry }} sx={{ p: 3 }}>
      <Typography sx={{ color, textAlign: 'center', overflowWrap: 'anywhere' }}>{message}</Typography>
    </StatusView>
  );
}
