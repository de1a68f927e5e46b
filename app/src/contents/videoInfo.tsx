import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { JsonObject } from '../json/json';
import { textOf } from '../json/json';
import type { VideoController, VideoPlayerSettings } from '../platform/video/VideoPlayer';
import { AlertDialog, showDialog } from '../toolkit/dialogs';
import type { BuildContext } from '../toolkit/BuildContext';
import { centredOverlay } from '../toolkit/layouts';
import { colors } from '../toolkit/theme';

// The streaming player's parts below its state class: the controls overlay, the information
// panel under the picture and the information dialog.

/** The overlay's settings over one controller: what the player shows around the picture. */
export interface ControlsController {
  readonly video: VideoController;
  readonly settings: VideoPlayerSettings;
}

export function makeControls(video: VideoController): ControlsController {
  return { video, settings: { autoPlay: false, looping: false } };
}

/** The picture with the platform's controls; a playback failure shows as white text over black. */
export function VideoControls({ controls, label }: { controls: ControlsController; label: string }) {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => controls.video.onError(setFailure), [controls]);
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: colors.black }}
    >
      {/* The placeholder under the picture, seen until the first frame covers it. */}
      <Box sx={centredOverlay}>
        <CircularProgress sx={{ color: colors.white }} aria-hidden />
      </Box>
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        ref={(element: HTMLDivElement | null) => controls.video.attachView(element, controls.settings)}
      />
      {failure !== null && (
        <Box sx={{ ...centredOverlay, bgcolor: colors.black, p: 2 }}>
          <Typography sx={{ color: colors.white, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {failure}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The black box with a white spinner while the player is not ready. */
export function PlayerPlaceholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: 250,
        bgcolor: colors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: colors.white }} aria-label="Preparing video" />
    </Box>
  );
}

export function _buildVideoInfo(videoData: JsonObject | null) {
  const title = textOf(videoData?.title);
  const description = textOf(videoData?.description);
  const uploaded = textOf(videoData?.created_at);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 2 }}>
      {title !== undefined && (
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 20, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      )}
      <Box sx={{ height: 8 }} />
      {description !== undefined && (
        <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{description}</Typography>
      )}
      <Box sx={{ height: 16 }} />
      {uploaded !== undefined && (
        <Typography sx={{ color: colors.darkGrey, fontSize: 12 }}>{`Uploaded: ${uploaded}`}</Typography>
      )}
    </Box>
  );
}

/** One "Label: value" row; none when the value is absent. */
function _buildInfoRow(label: string, value: unknown) {
  const text = textOf(value);
  if (text === undefined) return null;
  return (
    <Typography key={label} sx={{ mb: 1, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 'bold' }}>{`${label}: `}</Box>
      {text}
    </Typography>
  );
}

export function _showVideoInfoDialog(context: BuildContext, videoData: JsonObject, videoId: string) {
  const rows: Array<[string, unknown]> = [
    ['Title', videoData.title],
    ['ID', videoId],
    ['Duration', videoData.duration],
    ['Size', videoData.size],
    ['Format', videoData.format],
    ['Uploaded', videoData.created_at],
    ['Views', videoData.views],
  ];
  return showDialog(context, (dialog) => (
    <AlertDialog
      title="Video Information"
      content={
        <Box sx={{ overflowY: 'auto' }}>{rows.map(([label, value]) => _buildInfoRow(label, value))}</Box>
      }
      actions={<Button onClick={() => dialog.navigator.pop()}>Close</Button>}
    />
  ));
}
