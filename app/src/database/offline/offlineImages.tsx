import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { platform } from '../../platform/registry';
import type { BuildContext } from '../../toolkit/BuildContext';
import { ZoomView } from '../../toolkit/ImageDialog';
import type { TagRenderer } from '../../toolkit/HtmlView';
import { htmlImageRenderer, IMAGE_PLACEHOLDER_COLOR, NetworkImage } from '../../toolkit/NetworkImage';
import { usePageEntry, type PageEntry } from '../../toolkit/Navigator';
import { useBuildContext } from '../../toolkit/ScreenState';
import { TopBar } from '../../toolkit/TopBar';
import { corner, iconSize, shade } from '../../toolkit/theme';

// Images inside a downloaded question's HTML. They load from the network when there is one; off
// line (or when the address fails) a tile shows its placeholder text instead, and off line it
// asks the network for nothing.

export const TILE_FAILURE_TEXT = 'الصورة ما تحملتش';
const FULL_SCREEN_FAILURE_TEXT = 'ماقدرتش نحمل الصورة';

/**
 * The g flag is required: matchAll throws a TypeError without it. Group 1 holds the address
 * between the quotes.
 */
const IMAGE_SOURCE = /<img[^>]+src="([^">]+)"/g;
/**
 * Looser than IMAGE_SOURCE: it takes tags in either letter case, with or without a src.
 */
const IMAGE_TAG = /<img[^>]*>/gi;

export function _removeImageTagsFromHtml(html: string): string {
  if (html === '') return '';
  return html.replace(IMAGE_TAG, '');
}

/** The sources of the HTML's image tags, in document order (double-quoted, lower-case tags). */
export function imageSources(html: string): string[] {
  return [...html.matchAll(IMAGE_SOURCE)].map((match) => match[1]);
}

/** The bytes of a data address (the Base64 text after its last comma); none when not valid. */
export function _base64ToImage(dataUrl: string): Uint8Array | null {
  // Without a comma lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text. For
  // "data:image/png;base64,AAEC" it keeps "AAEC", which becomes the bytes 0, 1, 2.
  const text = dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
  try {
    // atob throws on malformed Base64; the catch turns that into null, so rendering goes on.
    const binary = atob(text);
    // atob yields one character per byte, with codes 0 to 255, so no value is cut off.
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** An address the image element can show: data addresses as their decoded bytes. */
function useImageAddress(source: string): string | null {
  const isData = source.startsWith('data:image');
  // Memoized so that a re-render doesn't decode the data again and create another blob address.
  const blobUrl = useMemo(() => {
    if (!isData) return null;
    const bytes = _base64ToImage(source);
    return bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer])) : null;
  }, [isData, source]);
  // A blob address keeps its bytes in memory until revoked, so the cleanup releases it when the
  // address changes or the component unmounts.
  useEffect(() => () => void (blobUrl && URL.revokeObjectURL(blobUrl)), [blobUrl]);
  return isData ? blobUrl : source;
}

/** Whether the device is off line: null until known. A state it cannot tell counts as on line. */
function useDeviceOffline(): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    platform('network')
      .checkConnectivity()
      .then(
        (kind) => live && setOffline(kind === 'none'),
        () => live && setOffline(false),
      );
    return () => {
      live = false;
    };
  }, []);
  return offline;
}

const TILE_SIZE = { my: 1, height: 200 } as const;

function HtmlImage({ attribs }: { attribs: Readonly<Record<string, string>> }) {
  const offline = useDeviceOffline();
  if (offline === null)
    return <Box component="span" sx={{ display: 'inline-block', width: 96, height: 96 }} />;
  // Off line the failure face shows at once; nothing is asked of the network.
  if (offline) return <NetworkImage src={null} alt={attribs.alt ?? ''} />;
  return htmlImageRenderer(attribs, null);
}

/** For `HtmlView` on the offline screens: images inline in the HTML, asked for only on line. */
export const offlineHtmlImageRenderer: TagRenderer = (attribs) => <HtmlImage attribs={attribs} />;

function ImageTile({ source, index, context }: { source: string; index: number; context: BuildContext }) {
  const address = useImageAddress(source);
  const offline = useDeviceOffline();
  const [failed, setFailed] = useState<string | null>(null);
  // A data address needs no network.
  const fetched = address !== null && !address.startsWith('blob:');
  if (fetched && offline === null) return <Box sx={TILE_SIZE} />;
  const broken = address === null || failed === address || (fetched && offline === true);
  if (broken) {
    return (
      <Box
        role="img"
        aria-label={TILE_FAILURE_TEXT}
        sx={{ ...TILE_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        style={{ backgroundColor: IMAGE_PLACEHOLDER_COLOR }}
      >
        <Typography>{TILE_FAILURE_TEXT}</Typography>
      </Box>
    );
  }
  const open = () =>
    source.startsWith('data:image') ? _openBase64Image(context, source) : _openImage(context, source);
  return (
    <ButtonBase
      aria-label={`Image ${index + 1}`}
      onClick={() => void open()}
      sx={{
        my: 1,
        width: '100%',
        height: 200,
        borderRadius: corner.md,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <img
        src={address}
        alt={`Image ${index + 1}`}
        onError={() => setFailed(address)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          p: 1,
          borderRadius: corner.round,
          bgcolor: shade.black50,
          display: 'flex',
        }}
      >
        <ZoomInIcon sx={{ color: 'common.white', fontSize: iconSize.sm }} />
      </Box>
    </ButtonBase>
  );
}

function ImageTiles({ html }: { html: string }) {
  const context = useBuildContext();
  // The key joins the position, which keeps repeated images distinct, with only 64 characters of
  // the source, as data addresses can be very long.
  return (
    <>
      {imageSources(html).map((source, index) => (
        <ImageTile key={`${index}-${source.slice(0, 64)}`} source={source} index={index} context={context} />
      ))}
    </>
  );
}

/** The image tiles of the HTML's image tags, in document order. */
export function _extractImagesFromHtml(html: string): ReactNode {
  // Returns an element, so the hooks run when React renders ImageTiles and this function can be
  // called outside a component.
  return <ImageTiles html={html} />;
}

function FullScreenImagePage({ source }: { source: string }) {
  const context = useBuildContext();
  const entry = usePageEntry() as PageEntry;
  const address = useImageAddress(source);
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'common.black', minHeight: 0 }}>
      <TopBar
        color="common.black"
        leading={{ label: 'Back', onClick: () => context.navigator.popEntry(entry) }}
      />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {address === null || failed ? (
          <Typography sx={{ color: 'common.white' }}>{FULL_SCREEN_FAILURE_TEXT}</Typography>
        ) : (
          <ZoomView>
            <img
              src={address}
              alt="Full-screen image"
              onError={() => setFailed(true)}
              style={{ maxWidth: '100%', maxHeight: '80vh', objectFit: 'contain' }}
            />
          </ZoomView>
        )}
      </Box>
    </Box>
  );
}

function _openImage(context: BuildContext, address: string): Promise<unknown> {
  return context.navigator.push(<FullScreenImagePage source={address} />);
}

function _openBase64Image(context: BuildContext, dataUrl: string): Promise<unknown> {
  return context.navigator.push(<FullScreenImagePage source={dataUrl} />);
}
