/*
 * Draws a screen's title bar and works out from the navigator's stack whether that screen can be
 * left by a back button.
 */
import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBuildContext } from './ScreenState';

/** A screen's title bar: a back button on every page above the first, the title, then `actions`. */
export function TopBar({ title, actions, color }: { title: ReactNode; actions?: ReactNode; color?: string }) {
  const context = useBuildContext();
  const { navigator, page } = context;
  // Compared with the bottom entry by id, not with the top one, so the first page gains no back
  // button when a dialog lies over it. Outside a page there is no entry to pop.
  const canGoBack = page !== null && navigator.pages.length > 1 && navigator.pages[0]?.id !== page.id;
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={{ flexShrink: 0, pt: 'env(safe-area-inset-top)', bgcolor: color }}
    >
      <Toolbar variant="dense" sx={{ gap: 1, minHeight: 56 }}>
        {canGoBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.popEntry(page)}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
