import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBuildContext } from './ScreenState';
import { textSize, textWeight } from './theme';

/** A first button that a screen gives itself: shown on every page, the first one too. */
export interface TopBarLeading {
  label: string;
  onClick: () => void;
  /** The back arrow unless told. */
  icon?: ReactNode;
}

/**
 * A screen's title bar: a back button on every page above the first (or the screen's own
 * `leading` button), the title, then `actions`. Without a title the bar holds its buttons only.
 */
export function TopBar({
  title,
  actions,
  color,
  leading,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  color?: string;
  leading?: TopBarLeading;
}) {
  const context = useBuildContext();
  const { navigator, page } = context;
  const canGoBack = page !== null && navigator.pages.length > 1 && navigator.pages[0]?.id !== page.id;
  const first: TopBarLeading | null =
    leading ?? (canGoBack ? { label: 'Back', onClick: () => navigator.popEntry(page) } : null);
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: color }}
    >
      <Toolbar variant="dense" sx={{ gap: 1, minHeight: 56 }}>
        {first !== null && (
          <IconButton edge="start" color="inherit" aria-label={first.label} onClick={first.onClick}>
            {first.icon ?? <ArrowBackIcon />}
          </IconButton>
        )}
        {title === undefined ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, fontSize: textSize.title, fontWeight: textWeight.semibold }}
          >
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
