/*
 * Turns a question's HTML and answer data into pieces of a page: stripped text, tappable image
 * blocks, an attachment grid and the look of answer tiles. buildImageBlocks pulls the image
 * addresses out of the HTML and draws a block for each. A block settles the final address, keeping
 * a data URL and resolving anything else, and hands that to onOpen on a tap. The full-screen page
 * shows the address it is given unchanged, so resolving must happen before openFullScreenImage is
 * called. Load failures are kept in each component's own state, so one broken image leaves the
 * others alone.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { ApiService } from '../services/ApiService';
import { isRight } from './runnerEntries';
import type { BuildContext } from '../toolkit/BuildContext';
import { ZoomView } from '../toolkit/ImageDialog';
import { NetworkImage } from '../toolkit/NetworkImage';
import { PageFrame } from '../toolkit/PageFrame';
import { colors, corner, shade, textSize, textWeight } from '../toolkit/theme';
import { TopBar } from '../toolkit/TopBar';
import type { AnswerRecord, AttachmentRecord } from '../models/UserTestRecords';

// The single-question view's HTML helpers, image blocks, full-screen image view and tile frames.

const IMAGE_FAILED = 'الصورة ما تحملتش';
const FULL_SCREEN_FAILED = 'ماقدرتش نحمل الصورة';
const BLOCK_HEIGHT = 200;

/**
 * Nothing takes the place of a tag and character references stay encoded: "a<br>b &lt; c" becomes
 * "ab &lt; c".
 */
export function _removeHtmlTags(html: string): string {
  return html.replace(/<[^>]*>/gi, '');
}

export function _removeImageTagsFromHtml(html: string): string {
  if (html === '') return '';
  return html.replace(/<img[^>]*>/gi, '');
}

/** Image addresses of lower-case img tags with a double-quoted src, in order; case matters. */
export function _extractImagesFromHtml(html: string): string[] {
  // matchAll needs the g flag and throws without it. Group 1 is the address alone; repeated
  // addresses are kept, and HTML with no match gives an empty list.
  return [...html.matchAll(/<img[^>]+src="([^">]+)"/g)].map((match) => match[1]);
}

/** The bytes of the Base64 text after the last ","; throws when it is not Base64. */
export function _base64ToImage(dataUrl: string): Uint8Array {
  // Without a comma lastIndexOf gives -1, so the slice starts at 0 and the whole text is decoded.
  // "data:image/png;base64,AAEC" leaves "AAEC", which becomes the bytes 0, 1, 2.
  const text = atob(dataUrl.slice(dataUrl.lastIndexOf(',') + 1));
  // atob returns one character per byte, with codes from 0 to 255, so no value wraps in the
  // Uint8Array.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Tests only that the text is Base64, by decoding it and dropping the bytes. Data that decodes but
 * is no picture passes here and is caught later by the img element's onError.
 */
function decodes(dataUrl: string): boolean {
  try {
    _base64ToImage(dataUrl);
    return true;
  } catch {
    return false;
  }
}

/** A network address as the image loads it: a relative one is made absolute with the file root. */
export function imageAddress(src: string): string {
  return ApiService.fileUrl(src, 'cut');
}

function FailedBox({ detail, iconed }: { detail?: string; iconed: boolean }) {
  return (
    <Box
      sx={{
        height: BLOCK_HEIGHT,
        width: '100%',
        borderRadius: corner.md,
        bgcolor: colors.paleGrey,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        p: 1,
      }}
    >
      {iconed && <ErrorIcon sx={{ color: colors.red }} />}
      <Typography sx={{ color: colors.darkGrey }}>{IMAGE_FAILED}</Typography>
      {detail !== undefined && (
        <Typography
          sx={{
            fontSize: textSize.fine,
            color: colors.midGrey,
            overflowWrap: 'anywhere',
            textAlign: 'center',
          }}
        >
          {detail}
        </Typography>
      )}
    </Box>
  );
}

/** One image of the HTML, full width and 200 px high, with a zoom mark; a tap opens it full screen. */
function ImageBlock({ src, onOpen }: { src: string; onOpen: (src: string) => void }) {
  const isData = src.startsWith('data:image');
  const address = isData ? src : imageAddress(src);
  // Holds the address that failed instead of a flag: the failure counts only while the block still
  // shows that same address.
  const [failed, setFailed] = useState<string | null>(null);
  const readable = !isData || decodes(src);
  // An unreadable data URL is known before drawing and disables the button. A failed load is known
  // only after onError, and the button then stays enabled, so a tap still opens the full-screen
  // page, which tries the address again.
  const broken = !readable || failed === address;
  return (
    <ButtonBase
      aria-label={broken ? undefined : 'Open image'}
      disabled={!readable}
      onClick={() => onOpen(address)}
      sx={{
        display: 'block',
        width: '100%',
        mb: 1.5,
        borderRadius: corner.md,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {broken ? (
        <FailedBox iconed={!isData} detail={isData ? undefined : `Failed to load ${address}`} />
      ) : (
        <>
          <img
            src={address}
            alt=""
            onError={() => {
              console.log(`Image failed: ${address}`);
              setFailed(address);
            }}
            style={{ display: 'block', width: '100%', height: BLOCK_HEIGHT, objectFit: 'cover' }}
          />
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 48,
              height: 48,
              borderRadius: corner.round,
              bgcolor: shade.black50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ZoomInIcon sx={{ color: colors.white }} />
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

export function buildImageBlocks(html: string, onOpen: (src: string) => void): ReactNode {
  // The index keeps keys unique when the same image appears twice; the address in the key gives a
  // block fresh state when the image at its position changes.
  return _extractImagesFromHtml(html).map((src, index) => (
    <ImageBlock key={`${index}:${src}`} src={src} onOpen={onOpen} />
  ));
}

function FullScreenImage({ src }: { src: string }) {
  // A plain flag is enough because the pushed page keeps one src; opening the page again starts a
  // new attempt.
  const [failed, setFailed] = useState(false);
  return (
    <PageFrame>
      <TopBar title="" color={colors.black} />
      <Box
        sx={{
          flex: 1,
          bgcolor: colors.black,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <Typography sx={{ color: colors.white }}>{FULL_SCREEN_FAILED}</Typography>
        ) : (
          <ZoomView>
            <img
              src={src}
              alt="Image"
              onError={() => setFailed(true)}
              style={{ maxWidth: '100%', maxHeight: '80vh', objectFit: 'contain' }}
            />
          </ZoomView>
        )}
      </Box>
    </PageFrame>
  );
}

/** The full-screen image view, a page of its own: pan, and zoom between 0.5 and 4 times. */
export function openFullScreenImage(context: BuildContext, src: string): void {
  void context.navigator.push(<FullScreenImage src={src} />);
}

/** The attachments, 100 × 100, wrapped; their address is always the file root and the file. */
export function buildAttachmentGrid(attachments: readonly AttachmentRecord[]): ReactNode {
  // Returning early keeps the "Attachments:" heading from standing over an empty grid.
  if (attachments.length === 0) return null;
  return (
    <Box role="region" aria-label="Attachments" sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: textWeight.semibold, mb: 1 }}>Attachments:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {attachments.map((attachment, index) => (
          <NetworkImage
            key={index}
            src={typeof attachment.file === 'string' ? ApiService.fileUrl(attachment.file, 'always') : null}
            alt={`Attachment ${index + 1}`}
            width={100}
            height={100}
            fit="cover"
          />
        ))}
      </Box>
    </Box>
  );
}

interface TileLook {
  border: string;
  fill: string | undefined;
}

/** The frame and fill of an answer tile, by what was tapped and whether this one is right. */
export function tileLook(answer: AnswerRecord, index: number, selectedIndex: number | null): TileLook {
  // Must come before the right answer is looked at, otherwise its green frame would show before
  // anything is tapped.
  if (selectedIndex === null) return { border: `1px solid ${colors.lightGrey}`, fill: undefined };
  const right = isRight(answer);
  // Compares positions, not answer ids, so both indexes must refer to the same ordering of the
  // answers.
  if (index === selectedIndex) {
    return right
      ? { border: `2px solid ${colors.green}`, fill: colors.answerGreen }
      : { border: `2px solid ${colors.red}`, fill: colors.paleRed };
  }
  // Tiles that were not tapped still reveal the right answer, with a thinner frame. With three
  // answers, the last one right and the first tapped, tile 0 is red at 2px, tile 1 grey and tile 2
  // green at 1px.
  return right
    ? { border: `1px solid ${colors.green}`, fill: colors.softGreen }
    : { border: `1px solid ${colors.lightGrey}`, fill: undefined };
}
