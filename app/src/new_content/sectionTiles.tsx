/*
 * Draws the rows of the section browser and its empty notice. FolderTile and FileTile choose the
 * icon, colours, caption and control, then hand them to one shared Tile that fixes the layout.
 * Nothing here keeps state: spinners and stored marks follow the props, and taps go back to the
 * page through callbacks.
 */
import { Box, Card, CardActionArea, CircularProgress, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import DownloadIcon from '@mui/icons-material/Download';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { ReactNode } from 'react';
import { colors, contentColors, corner, iconSize, textSize, textWeight } from '../toolkit/theme';
import { StatusView } from '../toolkit/StatusView';

// The section browser's tiles: a card with an icon, a title with its "stored" mark, a caption,
// and a download control. The tile's tap and the download button are separate controls.

/** A tile before it is drawn: its icon's height, padding and margin. */
export const TILE_PX = 80;

/**
 * The control sits beside the tap area and not inside it, because CardActionArea is itself a
 * button: nesting another would be invalid HTML, and its clicks would also reach onTap.
 */
function Tile({
  icon,
  tint,
  title,
  stored,
  caption,
  control,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  tint: string;
  title: string;
  stored: boolean;
  caption: string;
  control: ReactNode;
  /**
   * Drawn inside the tap area, so it must not be a control of its own.
   */
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // With the default spacing unit of 8 px the height is 44 for the icon, 2 × 12 padding and 12
  // margin, which gives the 80 of TILE_PX. Change them together. A long title wraps and makes the
  // tile taller.
  return (
    <Card sx={{ mb: 1.5, borderRadius: corner.lg, display: 'flex', alignItems: 'center' }} elevation={1}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1 }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: corner.md,
            bgcolor: tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              sx={{ fontWeight: textWeight.bold, fontSize: textSize.bodyLarge, overflowWrap: 'anywhere' }}
            >
              {title}
            </Typography>
            {stored && (
              <CloudDoneIcon
                aria-label="Stored on this device"
                sx={{ color: colors.green, fontSize: textSize.title }}
              />
            )}
          </Box>
          <Typography sx={{ color: contentColors.grey, fontSize: textSize.small }}>{caption}</Typography>
        </Box>
        {trailing}
      </CardActionArea>
      <Box sx={{ pr: 1, flexShrink: 0 }}>{control}</Box>
    </Card>
  );
}

/** What a tile of either kind is named and does. */
interface TileActions {
  /**
   * Also used in the labels of the download button and spinner, so a screen reader can tell one
   * row's control from another's.
   */
  title: string;
  onTap: () => void;
  onDownload: () => void;
}

/**
 * Callers spread their whole props into it; only the title and the callback are used.
 */
function DownloadButton({ title, onDownload }: TileActions) {
  return (
    <IconButton aria-label={`Download ${title}`} sx={{ color: colors.blue }} onClick={onDownload}>
      <DownloadIcon />
    </IconButton>
  );
}

/**
 * While the folder downloads, a spinner takes the button's place, so a second download cannot be
 * started from the tile, yet the folder can still be opened.
 */
export function FolderTile(
  props: TileActions & { stored: boolean; hasChildren: boolean; downloading: boolean },
) {
  return (
    <Tile
      icon={<FolderIcon sx={{ color: colors.blue }} />}
      tint={contentColors.folderTint}
      title={props.title}
      stored={props.stored}
      caption={props.hasChildren ? 'Folder' : 'Contains files'}
      onTap={props.onTap}
      trailing={<ChevronRightIcon sx={{ color: contentColors.grey }} />}
      control={
        props.downloading ? (
          <CircularProgress size={20} aria-label={`Downloading ${props.title}`} sx={{ m: 1 }} />
        ) : (
          <DownloadButton {...props} />
        )
      }
    />
  );
}

/**
 * There are two looks only: whatever is not a video is drawn as a PDF. The download button stays
 * after a download, so the file can be fetched again.
 */
export function FileTile(props: TileActions & { isVideo: boolean; downloaded: boolean }) {
  return (
    <Tile
      icon={
        props.isVideo ? (
          <VideoLibraryIcon sx={{ color: colors.orange }} />
        ) : (
          <PictureAsPdfIcon sx={{ color: colors.red }} />
        )
      }
      tint={props.isVideo ? contentColors.videoTint : contentColors.pdfTint}
      title={props.title}
      stored={props.downloaded}
      caption={props.isVideo ? 'Video' : 'PDF Document'}
      onTap={props.onTap}
      control={<DownloadButton {...props} />}
    />
  );
}

/**
 * Shown for a list that arrived empty and also after the automatic loads have failed, so it does
 * not by itself prove that the category is empty.
 */
export function EmptyContent() {
  return (
    <StatusView icon={<FolderOffIcon sx={{ fontSize: iconSize.xxl, color: contentColors.grey }} />} gap={1}>
      <Typography sx={{ color: contentColors.grey }}>No content available</Typography>
    </StatusView>
  );
}
