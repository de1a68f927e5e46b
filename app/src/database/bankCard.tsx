/*
 * Draws the list entries for question banks in two shapes: one for a bank offered online and one
 * for a bank stored on the device. The builders hold no state; sizes, dates and click handlers
 * come from an actions object the caller passes in, next to the record itself. State lives in two
 * small components: the picture remembers an address that failed to load, and the size line
 * remembers the last answer of its look-up. A click on an online card opens the bank, except on
 * its delete or download button, which keeps the click to itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Card, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StorageIcon from '@mui/icons-material/Storage';
import {
  qbankId,
  qbankImage,
  qbankLabel,
  qbankQuestionCount,
  qbankTitle,
  type QbankRecord,
} from '../models/QbankRecord';
import { ApiService } from '../services/ApiService';
import { FileSizeEstimator } from '../services/FileSizeEstimator';
import { shownText } from '../json/json';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { VirtualList } from '../toolkit/VirtualList';
import type { SizeOfDownload } from './bankSizes';
import type { DownloadedTestRecord } from './offline/OfflineRecords';

// The cards of the question-bank list: an online bank, and a bank stored on the device.

/** What an online bank's card asks of its screen. */
export interface BankCardActions {
  /**
   * The flag picks the badge beside the text: true gives a green "A" for an actual size, false an
   * orange "E" for an estimate.
   */
  cardSize(record: QbankRecord): { text: string; actual: boolean };
  buttonSizeText(record: QbankRecord): string;
  /**
   * Asked on each build of the card: true puts a delete button at its end, false the download
   * button with the short size below it.
   */
  isDownloaded(id: string): boolean;
  /**
   * Gets the title before the "Untitled" fallback, so it may be undefined; null leaves the type
   * line out of the card.
   */
  testType(title: string | undefined): string | null;
  onOpen(record: QbankRecord): void;
  onDelete(title: string, id: string): void;
  onDownload(record: QbankRecord): void;
}

/** What a downloaded bank's card asks of its screen. */
export interface DownloadedCardActions {
  /**
   * Called again on every build of the card, which shows a size of 0 until the first promise
   * resolves.
   */
  sizeOf(row: DownloadedTestRecord): Promise<SizeOfDownload>;
  date(ms: number): string;
  onDelete(title: string, id: string): void;
  /** Opens the bank's offline create-test form. */
  onPlay(row: DownloadedTestRecord): void;
}

/**
 * Matches the label without regard to case, so "Premium" and "PREMIUM" both give purple; a label
 * other than demo or premium falls through to green.
 */
function ribbonColor(label: string): string {
  const lower = label.toLowerCase();
  if (lower === 'demo') return colors.amber;
  if (lower === 'premium') return colors.purple;
  return colors.green;
}

/** The bank's picture, or a grey "Q" square when it has none or it fails to load. */
function BankPicture({ src, label }: { src: string | null; label: string | undefined }) {
  // Holds the address that failed rather than a plain flag, so when `src` changes the comparison
  // below turns false and the new picture gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // A null `src` counts as failed from the start, so the `img` is drawn only when there is an
  // address to load.
  const failed = src === null || failedSrc === src;
  return (
    <Box
      sx={{
        position: 'relative',
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: corner.md,
        overflow: 'hidden',
        bgcolor: colors.paleGrey,
      }}
    >
      {failed ? (
        <Box
          aria-hidden
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colors.midGrey,
            fontWeight: textWeight.bold,
            fontSize: textSize.heading,
          }}
        >
          Q
        </Box>
      ) : (
        <img
          src={src}
          alt=""
          width={50}
          height={50}
          style={{ display: 'block', objectFit: 'cover' }}
          onError={() => setFailedSrc(src)}
        />
      )}
      {label !== undefined && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 7,
            right: -17,
            width: 60,
            textAlign: 'center',
            transform: 'rotate(0.785rad)',
            bgcolor: ribbonColor(label),
            color: colors.white,
            fontSize: textSize.micro,
            fontWeight: textWeight.bold,
            lineHeight: '12px',
          }}
        >
          {label.toUpperCase()}
        </Box>
      )}
    </Box>
  );
}

/**
 * The size line of a downloaded card. Every build of the card starts a new look-up (a new
 * `lookup`); until the first answer arrives the line shows the pending estimate.
 */
function DownloadedSizeLine({
  lookup,
  pending,
  date,
}: {
  lookup: () => Promise<SizeOfDownload>;
  pending: SizeOfDownload;
  date: string;
}) {
  // Null only until the first answer. A later look-up leaves the old answer on show until its own
  // arrives, so a rebuild doesn't send the line back to the pending size.
  const [answer, setAnswer] = useState<SizeOfDownload | null>(null);
  // Runs again whenever `lookup` is a different function. Storing an answer re-renders this
  // component alone, with the same `lookup` prop, so an answer doesn't set off another look-up.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off on a new `lookup` or on
    // unmount, so a slow older look-up can't overwrite the answer of a newer one.
    let live = true;
    void lookup().then((size) => {
      if (live) setAnswer(size);
    });
    return () => {
      live = false;
    };
  }, [lookup]);
  const size = answer ?? pending;
  return (
    <Typography sx={{ fontSize: textSize.caption, color: colors.darkGrey, whiteSpace: 'pre-line' }}>
      {`Size (${size.kind}): ${FileSizeEstimator.formatSize(size.sizeMb)}\nDownloaded on ${date}`}
    </Typography>
  );
}

/** A bank's card before it is drawn: title, type and size lines, and the card's margin. */
const BANK_CARD_PX = 90;

/** The online banks' cards; only those near the view are drawn. */
export function buildBankList(count: number, card: (index: number) => ReactNode): ReactNode {
  // The cards are placed straight inside a `ul`, so `card` should return `li` elements, as
  // `buildItemCard` does.
  return (
    <VirtualList
      count={count}
      estimateSize={BANK_CARD_PX}
      renderItem={card}
      renderList={(cards) => (
        <Box component="ul" aria-label="Question banks" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {cards}
        </Box>
      )}
    />
  );
}

/**
 * The click handler sits on the whole card, and the inner button has none of its own. The button's
 * click, also when made with the keyboard, bubbles up to the card and calls `onOpen` once; a
 * second handler on the button would open the bank twice.
 */
export function buildItemCard(record: QbankRecord, index: number, card: BankCardActions): ReactNode {
  const title = qbankTitle(record) ?? 'Untitled';
  // The index is part of the key so that two records with the same id still get distinct keys,
  // such as `7-0` and `7-3`.
  return (
    <Box component="li" key={`${qbankId(record)}-${index}`} sx={{ mb: 1 }}>
      <Card
        component="article"
        aria-label={title}
        onClick={() => card.onOpen(record)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: corner.lg,
          cursor: 'pointer',
        }}
      >
        <Box
          component="button"
          type="button"
          // Named by what it shows (picture, title, sizes and captions), as a screen reader reads it.
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 0,
            border: 'none',
            bgcolor: 'transparent',
            textAlign: 'left',
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          {buildImageWithLabel(record)}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: textWeight.semibold, fontSize: textSize.bodyLarge }}>
              {title}
            </Typography>
            {buildTestInfo(record, card)}
          </Box>
        </Box>
        {buildTrailingButtons(record, card)}
      </Card>
    </Box>
  );
}

/**
 * A record without a picture passes null on, which makes `BankPicture` draw its "Q" square; the
 * ribbon is drawn over either one when there is a label.
 */
function buildImageWithLabel(record: QbankRecord): ReactNode {
  const image = qbankImage(record);
  return (
    <BankPicture
      src={image === undefined ? null : ApiService.fileUrl(image, 'always')}
      label={qbankLabel(record)}
    />
  );
}

/**
 * The question line is dropped only for an undefined count, so a count of 0 would still be shown.
 */
function buildTestInfo(record: QbankRecord, card: BankCardActions): ReactNode {
  const size = card.cardSize(record);
  const count = qbankQuestionCount(record);
  const type = card.testType(qbankTitle(record));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, mt: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <StorageIcon sx={{ fontSize: textSize.body, color: colors.grey }} />
        <Typography sx={{ fontSize: textSize.caption, color: colors.darkGrey }}>Size: {size.text}</Typography>
        <Box
          component="span"
          title={size.actual ? 'Actual size' : 'Estimated size'}
          sx={{
            px: 0.5,
            borderRadius: corner.xs,
            fontSize: textSize.tiny,
            fontWeight: textWeight.bold,
            bgcolor: size.actual ? colors.paleGreen : colors.paleOrange,
            color: size.actual ? colors.darkGreen : colors.darkOrange,
          }}
        >
          {size.actual ? 'A' : 'E'}
        </Box>
      </Box>
      {count !== undefined && (
        <Typography sx={{ fontSize: textSize.caption, color: colors.blue }}>Questions: {count}</Typography>
      )}
      {type !== null && (
        <Typography sx={{ fontSize: textSize.caption, color: colors.orange, fontStyle: 'italic' }}>
          {type}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Shows either delete or download, never both. The title falls back to "Untitled" here too, so the
 * buttons' spoken names match the card's.
 */
function buildTrailingButtons(record: QbankRecord, card: BankCardActions): ReactNode {
  const id = qbankId(record);
  const title = qbankTitle(record) ?? 'Untitled';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {card.isDownloaded(id) ? (
        <IconButton
          aria-label={`Delete ${title}`}
          sx={{ color: colors.red }}
          onClick={(event) => {
            // Without this the click would bubble to the card and call `onOpen` as well as
            // `onDelete`.
            event.stopPropagation();
            card.onDelete(title, id);
          }}
        >
          <DeleteIcon />
        </IconButton>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <IconButton
            aria-label={`Download ${title}`}
            sx={{ color: colors.green, p: 0.5 }}
            onClick={(event) => {
              // Stops the bubbling for the same reason: a download must not also open the bank.
              event.stopPropagation();
              card.onDownload(record);
            }}
          >
            <DownloadIcon />
          </IconButton>
          <Typography sx={{ fontSize: textSize.tiny, color: colors.grey }}>
            {card.buttonSizeText(record)}
          </Typography>
        </Box>
      )}
      <ChevronRightIcon sx={{ color: colors.grey }} />
    </Box>
  );
}

/**
 * Unlike the online card, this one has no click handler of its own, so its play and delete buttons
 * need not stop the click.
 */
export function buildDownloadedTestCard(row: DownloadedTestRecord, card: DownloadedCardActions): ReactNode {
  // Turned into text because `onDelete` takes a string id; the same text follows the row's own id
  // in the key.
  const id = shownText(row.test_id);
  // A title that isn't a string shows as "Untitled", and that text is also what `onDelete`
  // receives.
  const title = typeof row.title === 'string' ? row.title : 'Untitled';
  return (
    <Box component="li" key={`${row.id}-${id}`} sx={{ mb: 1 }}>
      <Card
        component="article"
        aria-label={title}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.25,
          borderRadius: corner.lg,
          bgcolor: colors.lightGreen,
        }}
      >
        <OfflinePinIcon sx={{ color: colors.green }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: textWeight.semibold, fontSize: textSize.bodyLarge }}>
            {title}
          </Typography>
          <DownloadedSizeLine
            lookup={() => card.sizeOf(row)}
            // A row keeps no size of its own, so the line shows 0 until the look-up answers.
            pending={{ sizeMb: 0, kind: 'Estimated' }}
            date={card.date(row.downloaded_at)}
          />
        </Box>
        <IconButton aria-label={`Play ${title}`} sx={{ color: colors.blue }} onClick={() => card.onPlay(row)}>
          <PlayArrowIcon />
        </IconButton>
        <IconButton
          aria-label={`Delete ${title}`}
          sx={{ color: colors.red }}
          onClick={() => card.onDelete(title, id)}
        >
          <DeleteIcon />
        </IconButton>
      </Card>
    </Box>
  );
}
