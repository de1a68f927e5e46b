import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { Category } from '../models/Category';
import type { BuildContext } from '../toolkit/BuildContext';
import { colors } from '../toolkit/theme';
import { CategoryCardFrame, isDownloaded, useStoreAnswer } from './categoryCards';

// The category screen's connection strip and root cards.

/** What a root card needs of the category screen's state. */
export interface RootCardHost {
  readonly context: BuildContext;
  readonly _isOnline: boolean;
  readonly _builds: number;
  _openCategory(category: Category, downloaded: boolean): void;
  _downloadSingleCategory(category: Category): Promise<void>;
}

export function ConnectionStrip({ online }: { online: boolean }) {
  const color = online ? colors.green : colors.orange;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0 }}
      style={{ backgroundColor: online ? colors.lightGreen : colors.paleOrange }}
    >
      {online ? <WifiIcon sx={{ color }} /> : <WifiOffIcon sx={{ color }} />}
      <Typography sx={{ color, fontWeight: 600 }}>
        {online ? 'Connected to Internet' : 'Offline Mode'}
      </Typography>
    </Box>
  );
}

export function RootCard({ state, category }: { state: RootCardHost; category: Category }) {
  const downloaded = useStoreAnswer(category.id, state._builds, isDownloaded, false);
  const online = state._isOnline;
  const open = () => state._openCategory(category, downloaded);
  const badge = online
    ? downloaded && { text: 'Downloaded', color: colors.green }
    : downloaded
      ? { text: 'Available offline', color: colors.green }
      : { text: 'Requires internet', color: colors.orange };
  const chevron = downloaded ? colors.green : online ? colors.grey : colors.orange;
  return (
    <CategoryCardFrame
      category={category}
      asked={state._builds}
      onOpen={open}
      actions={
        <>
          {online && <DownloadStatusButton state={state} category={category} downloaded={downloaded} />}
          {!online && !downloaded && <WifiIcon aria-hidden sx={{ color: colors.grey }} />}
          <ChevronRightIcon aria-hidden onClick={open} sx={{ color: chevron }} />
        </>
      }
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{category.title}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {!online && <WifiOffIcon aria-hidden sx={{ fontSize: 14, color: colors.orange }} />}
          {downloaded && <OfflineBoltIcon aria-hidden sx={{ fontSize: 14, color: colors.green }} />}
          {badge && <Typography sx={{ fontSize: 12, color: badge.color }}>{badge.text}</Typography>}
        </Box>
      </Box>
    </CategoryCardFrame>
  );
}

function DownloadStatusButton({
  state,
  category,
  downloaded,
}: {
  state: RootCardHost;
  category: Category;
  downloaded: boolean;
}) {
  if (downloaded) {
    return (
      <Tooltip title="Available offline">
        <IconButton
          onClick={() =>
            state.context.messenger.showSnackBar({ content: 'Already downloaded', durationMs: 1000 })
          }
        >
          <OfflineBoltIcon sx={{ color: colors.green }} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Tooltip title="Download for offline use">
      <IconButton onClick={() => void state._downloadSingleCategory(category)}>
        <CloudDownloadIcon sx={{ color: colors.blue }} />
      </IconButton>
    </Tooltip>
  );
}
