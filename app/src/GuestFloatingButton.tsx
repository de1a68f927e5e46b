import { Fab } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { useBuildContext } from './toolkit/ScreenState';
import { colors } from './toolkit/theme';

export function GuestFloatingButton() {
  const context = useBuildContext();
  return (
    <Fab
      variant="extended"
      onClick={() => context.messenger.showSnackBar({ content: 'This is a Guest Account', durationMs: 4000 })}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        bgcolor: colors.red,
        color: colors.white,
        textTransform: 'none',
        '&:hover': { bgcolor: '#D32F2F' },
      }}
    >
      <PersonIcon sx={{ mr: 1 }} />
      Guest Account,Login to Full Access
    </Fab>
  );
}
