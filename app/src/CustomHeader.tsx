/*
 * Draws the top strip of a page and runs the sign-out behind its EXIT control. A tap opens a
 * confirmation dialog, a confirmed answer ends the session through ApiService, and the login
 * screen then takes over. The strip keeps no state; it hands its build context to the sign-out,
 * which needs it for both the dialog and the page change.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { ApiService } from './services/ApiService';
import { replaceWithLogin } from './services/AuthChecker';
import type { BuildContext } from './toolkit/BuildContext';
import { AlertDialog, showDialog } from './toolkit/dialogs';
import { useBuildContext } from './toolkit/ScreenState';
import { colors, corner, shade, textWeight } from './toolkit/theme';

export async function _handleLogout(context: BuildContext): Promise<void> {
  const confirmed = await showDialog<boolean>(context, (dialog) => (
    <AlertDialog
      title="Logout"
      content="Are you sure you want to logout?"
      actions={
        <>
          <Button onClick={() => dialog.navigator.pop(false)}>Cancel</Button>
          <Button sx={{ color: colors.red }} onClick={() => dialog.navigator.pop(true)}>
            Logout
          </Button>
        </>
      }
    />
  ));
  // Testing for true rather than for false means a result without a value counts as a refusal,
  // just as the false from Cancel does.
  if (confirmed !== true) return;
  // Awaited so that the login screen appears after the logout call has finished, not while it is
  // still running.
  await ApiService.logout();
  replaceWithLogin(context);
}

/** The white strip with the sign-out control and the logo. */
export function CustomHeader() {
  const context = useBuildContext();
  return (
    <Box
      component="header"
      sx={{
        bgcolor: colors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        pt: 'max(8px, env(safe-area-inset-top))',
        pb: 1,
        flexShrink: 0,
        boxShadow: `0 1px 4px ${shade.black8}`,
      }}
    >
      <ButtonBase
        onClick={() => void _handleLogout(context)}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 0.5, borderRadius: corner.xs }}
      >
        <LogoutIcon sx={{ color: colors.red }} />
        <Typography sx={{ color: colors.red, fontWeight: textWeight.bold }}>EXIT</Typography>
      </ButtonBase>
      <img src="assets/vandro_logo.png" alt="Vandro" height={36} />
    </Box>
  );
}
