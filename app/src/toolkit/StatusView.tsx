import type { ElementType, ReactNode } from 'react';
import { Box, Button, CircularProgress, type SxProps, type Theme } from '@mui/material';

/** The one button under a state's texts. */
export interface StatusAction {
  label: string;
  onClick: () => void;
  sx?: SxProps<Theme>;
}

/**
 * A screen's state in the middle of the space it is given: a spinner (named by `progress`) or an
 * icon (any mark, a spinner of another size too), the texts, then one action. `gap` is the theme
 * spacing between them; `sx` adds padding, colours and the like to the column.
 */
export function StatusView({
  progress,
  progressColor,
  icon,
  children,
  action,
  gap = 2,
  role,
  label,
  component = 'div',
  sx,
}: {
  /** Shows the spinner; a text names it for screen readers. */
  progress?: string | true;
  progressColor?: string;
  icon?: ReactNode;
  children?: ReactNode;
  action?: StatusAction;
  gap?: number;
  role?: string;
  /** The column's own name, for a status that stands for something (a picture that failed). */
  label?: string;
  component?: ElementType;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component={component}
      role={role}
      aria-label={label}
      sx={[
        {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {progress !== undefined && (
        <CircularProgress
          aria-label={progress === true ? undefined : progress}
          sx={progressColor === undefined ? undefined : { color: progressColor }}
        />
      )}
      {icon}
      {children}
      {action !== undefined && (
        <Button variant="contained" onClick={action.onClick} sx={action.sx}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
