/*
 * Draws the connection strip and the cards of the root categories. A root card asks the device
 * whether its category is downloaded, and that one answer, together with `online`, picks its
 * badge, icons and button and goes along to `onOpen`. The card store serves here as the signal to
 * ask again; its own record of downloads is not read.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { Category } from '../models/Category';
import { useMessageHost } from '../toolkit/BuildContext';
import { colors, textSize, textWeight } from '../toolkit/theme';
import type { CategoryCardStore } from './categoryCardStore';
import { CategoryCardFrame, isDownloaded, useStoreAnswer } from './categoryCards';

// The category screen's connection strip and root cards.

export function ConnectionStrip({ online }: { online: boolean }) {
  const color = online ? colors.green : colors.orange;
  // The status role lets screen readers announce a change of connection without moving the focus.
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0 }}
      style={{ backgroundColor: online ? colors.lightGreen : colors.paleOrange }}
    >
      {online ? <WifiIcon sx={{ color }} /> : <WifiOffIcon sx={{ color }} />}
      <Typography sx={{ color, fontWeight: textWeight.semibold }}>
        {online ? 'Connected to Internet' : 'Offline Mode'}
      </Typography>
    </Box>
  );
}

/** A root card; whether it is downloaded is asked of the device after each refresh of `cards`. */
export function RootCard({
  cards,
  category,
  online,
  onOpen,
  onDownload,
}: {
  cards: CategoryCardStore;
  category: Category;
  online: boolean;
  onOpen: (downloaded: boolean) => void;
  onDownload: () => void;
}) {
  // Reads false until the first answer arrives; after a refresh the previous answer stays on show
  // until the new one lands. `isDownloaded` has to keep one identity, as it does at module level,
  // because a function made in each render would start a new question each time.
  const downloaded = useStoreAnswer(category.id, cards.asked, isDownloaded, false);
  const open = () => onOpen(downloaded);
  // Online and not downloaded gives `false`, so no badge is drawn; the other three cases each give
  // a text and a colour.
  const badge = online
    ? downloaded && { text: 'Downloaded', color: colors.green }
    : downloaded
      ? { text: 'Available offline', color: colors.green }
      : { text: 'Requires internet', color: colors.orange };
  // A downloaded copy decides before the connection does: green in both modes, then grey when
  // online, orange when offline.
  const chevron = downloaded ? colors.green : online ? colors.grey : colors.orange;
  return (
    <CategoryCardFrame
      category={category}
      asked={cards.asked}
      onOpen={open}
      actions={
        <>
          {online && <DownloadStatusButton downloaded={downloaded} onDownload={onDownload} />}
          {!online && !downloaded && <WifiIcon aria-hidden sx={{ color: colors.grey }} />}
          <ChevronRightIcon aria-hidden onClick={open} sx={{ color: chevron }} />
        </>
      }
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: textWeight.semibold, overflowWrap: 'anywhere' }}>
          {category.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {!online && <WifiOffIcon aria-hidden sx={{ fontSize: textSize.body, color: colors.orange }} />}
          {downloaded && (
            <OfflineBoltIcon aria-hidden sx={{ fontSize: textSize.body, color: colors.green }} />
          )}
          {badge && (
            <Typography sx={{ fontSize: textSize.caption, color: badge.color }}>{badge.text}</Typography>
          )}
        </Box>
      </Box>
    </CategoryCardFrame>
  );
}

function DownloadStatusButton({ downloaded, onDownload }: { downloaded: boolean; onDownload: () => void }) {
  // Called before the early return because React needs the same hooks in the same order when
  // `downloaded` changes between renders.
  const messenger = useMessageHost();
  if (downloaded) {
    return (
      <Tooltip title="Available offline">
        <IconButton
          onClick={() => messenger.showSnackBar({ content: 'Already downloaded', durationMs: 1000 })}
        >
          <OfflineBoltIcon sx={{ color: colors.green }} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Tooltip title="Download for offline use">
      <IconButton onClick={onDownload}>
        <CloudDownloadIcon sx={{ color: colors.blue }} />
      </IconButton>
    </Tooltip>
  );
}
