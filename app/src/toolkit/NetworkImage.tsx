import { useState, type CSSProperties } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { TagRenderer } from './HtmlView';
import { centredOverlay } from './layouts';
import { colors } from './theme';

export const IMAGE_PLACEHOLDER_COLOR = '#EEEEEE';

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * An image from the network with its two waiting faces: a progress ring on light grey while it
 * loads, a broken-image icon over "Error loading" when it fails. No address at all is a failure.
 * The browser does not report progress for an image element, so the ring does not count.
 */
export function NetworkImage({
  src,
  alt = '',
  width,
  height,
  fit = 'contain',
}: {
  src: string | null;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: 'contain' | 'cover';
}) {
  // Keyed by address, so a new address starts loading afresh.
  const [seen, setSeen] = useState<{ src: string | null; state: LoadState }>({ src, state: 'loading' });
  const state: LoadState = src === null ? 'error' : seen.src === src ? seen.state : 'loading';
  const sized = width !== undefined || height !== undefined;
  // Until the image has its own size, the waiting faces need some room.
  const waiting = state !== 'loaded';
  const frame: CSSProperties = {
    width: width ?? (waiting ? 96 : undefined),
    height: height ?? (waiting ? 96 : undefined),
    maxWidth: '100%',
  };
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-block', verticalAlign: 'middle', overflow: 'hidden' }}
      style={frame}
    >
      {src !== null && state !== 'error' && (
        <img
          src={src}
          alt={alt}
          onLoad={() => setSeen({ src, state: 'loaded' })}
          onError={() => setSeen({ src, state: 'error' })}
          style={{
            display: 'block',
            width: sized ? '100%' : undefined,
            height: sized ? '100%' : undefined,
            maxWidth: '100%',
            objectFit: fit,
            // Kept in the tree while loading so that its events arrive; shown once it has.
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {state === 'loading' && (
        <Box component="span" sx={{ ...centredOverlay, bgcolor: IMAGE_PLACEHOLDER_COLOR }}>
          <CircularProgress size={24} aria-label={alt ? `Loading ${alt}` : 'Loading image'} />
        </Box>
      )}
      {state === 'error' && (
        <Box
          component="span"
          role="img"
          aria-label={alt ? `${alt}: error loading` : 'Error loading'}
          sx={{
            ...centredOverlay,
            flexDirection: 'column',
            bgcolor: IMAGE_PLACEHOLDER_COLOR,
            color: colors.darkGrey,
          }}
        >
          <BrokenImageIcon />
          <Typography component="span" sx={{ fontSize: 12 }}>
            Error loading
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function dimension(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** For `HtmlView`: images inside service HTML load with the same faces. */
export const htmlImageRenderer: TagRenderer = (attribs) => (
  <NetworkImage
    src={attribs.src ?? null}
    alt={attribs.alt ?? ''}
    width={dimension(attribs.width)}
    height={dimension(attribs.height)}
  />
);
