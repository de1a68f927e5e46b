import { useLayoutEffect } from 'react';
import { Fab } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { useBuildContext } from './toolkit/ScreenState';
import { colors } from './toolkit/theme';

/**
 * Both values also position the button, so it and the clearance stay in step: 16 + 48 + 8 = 72
 * pixels.
 */
const BOTTOM = 16;
const HEIGHT = 48;
/** Snack bars stand this far up while the button is shown, so they never cover it. */
export const GUEST_BUTTON_CLEARANCE = BOTTOM + HEIGHT + 8;

/**
 * `liftsMessages` false leaves snack bars where they stand: for the home's loading moment, tens of
 * milliseconds, where lifting the sign-in's greeting would move it up and straight back down.
 */
export function GuestFloatingButton({ liftsMessages = true }: { liftsMessages?: boolean }) {
  const context = useBuildContext();
  const messenger = context.messenger;
  useLayoutEffect(
    () => (liftsMessages ? messenger.liftAbove(GUEST_BUTTON_CLEARANCE) : undefined),
    [messenger, liftsMessages],
  );
  return (
    <Fab
      variant="extended"
      onClick={() => context.messenger.showSnackBar({ content: 'This is a Guest Account', durationMs: 4000 })}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: BOTTOM,
        height: HEIGHT,
        bgcolor: colors.red,
        color: colors.white,
        textTransform: 'none',
        '&:hover': { bgcolor: colors.darkRed },
      }}
    >
      <PersonIcon sx={{ mr: 1 }} />
      Guest Account,Login to Full Access
    </Fab>
  );
}
