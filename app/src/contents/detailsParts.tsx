/*
 * Draws a child category's card and the sheet from which one of its contents is chosen. The card
 * takes its state straight from the shared store during render, so it changes when the screen that
 * owns the store rebuilds; its taps go out through the actions it was given. The sheet hands its
 * choice back by closing its own page with the chosen id as the result.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import ArticleIcon from '@mui/icons-material/Article';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import type { Category } from '../models/Category';
import { textOf, type JsonObject } from '../json/json';
import type { BuildContext } from '../toolkit/BuildContext';
import { twoLineClamp } from '../toolkit/layouts';
import { colors, textSize, textWeight } from '../toolkit/theme';
import type { CategoryCardStore } from './categoryCardStore';
import { CategoryCardFrame } from './categoryCards';

// The details screen's child card and its content choice sheet.

/** What a child card's taps do; each is about the card's own child. */
export interface ChildCardActions {
  /**
   * Run by the card's main button and by the chevron, which lies outside that button.
   */
  open: () => void;
  download: () => void;
  /**
   * Offered in the menu of a downloaded child, never while its download is running.
   */
  remove: () => void;
  viewOffline: () => void;
}

/** A child's card, downloaded or downloading as `cards` says. */
export function ChildCard({
  cards,
  child,
  actions,
}: {
  cards: CategoryCardStore;
  child: Category;
  actions: ChildCardActions;
}) {
  // The button the menu hangs from, and also whether the menu is open: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const downloaded = cards.isDownloaded(child.id);
  // Tested before `downloaded` below, since both can be true while a stored category is downloaded
  // again. The spinner then takes the place of the menu, so the copy cannot be removed from this
  // card meanwhile.
  const downloading = cards.isDownloading(child.id);
  const open = actions.open;
  // Closes the menu before acting. `menuAt` outlives the button it points to, so if a removal left
  // it set, the menu would open by itself on a stale anchor once the child was downloaded again.
  const choose = (action: () => void) => {
    setMenuAt(null);
    action();
  };
  return (
    <CategoryCardFrame
      category={child}
      asked={cards.asked}
      onOpen={open}
      actions={
        <>
          {downloading ? (
            <CircularProgress size={20} aria-label={`Downloading ${child.title}`} sx={{ m: 1 }} />
          ) : downloaded ? (
            <>
              <IconButton
                aria-label="Downloaded: offline options"
                onClick={(event) => setMenuAt(event.currentTarget)}
              >
                <DownloadDoneIcon sx={{ color: colors.green }} />
              </IconButton>
              <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
                <MenuItem onClick={() => choose(actions.viewOffline)}>
                  <ListItemIcon>
                    <OfflineBoltIcon sx={{ color: colors.green }} />
                  </ListItemIcon>
                  <ListItemText>View Offline</ListItemText>
                </MenuItem>
                <MenuItem onClick={() => choose(actions.remove)}>
                  <ListItemIcon>
                    <DeleteIcon sx={{ color: colors.red }} />
                  </ListItemIcon>
                  <ListItemText>Remove Download</ListItemText>
                </MenuItem>
              </Menu>
            </>
          ) : (
            <Tooltip title="Download for offline use">
              <IconButton onClick={actions.download}>
                <DownloadIcon sx={{ color: colors.blue }} />
              </IconButton>
            </Tooltip>
          )}
          <ChevronRightIcon
            aria-hidden
            onClick={open}
            sx={{ color: downloaded ? colors.green : colors.grey }}
          />
        </>
      }
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: textWeight.semibold,
            ...twoLineClamp,
            textOverflow: 'ellipsis',
          }}
        >
          {child.title}
        </Typography>
        {downloaded && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <OfflineBoltIcon aria-hidden sx={{ fontSize: textSize.body, color: colors.green }} />
            <Typography sx={{ fontSize: textSize.caption, color: colors.green }}>
              Available Offline
            </Typography>
          </Box>
        )}
      </Box>
    </CategoryCardFrame>
  );
}

/** The sheet of a child's contents; a tapped row answers its id, "Cancel" nothing. */
export function ContentChoiceSheet({
  context,
  title,
  contents,
}: {
  context: BuildContext;
  title: string;
  contents: readonly JsonObject[];
}) {
  // Needs a context that belongs to a page, since the `!` checks nothing at run time. The sheet
  // names its own entry to close, and `close()` without an id gives undefined as the result, which
  // tells "Cancel" from a choice.
  const close = (id?: string) => context.navigator.popEntry(context.page!, id);
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column', p: 2 }}>
      <Typography component="h2" sx={{ fontSize: textSize.title, fontWeight: textWeight.semibold, mb: 1 }}>
        {`Select Content - ${title}`}
      </Typography>
      <Box
        component="ul"
        aria-label="Contents"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
      >
        {contents.map((content, index) => {
          // A content without an id still gets a row: it reads "Content #null" and answers the
          // text 'null', which differs from the undefined of "Cancel".
          const id = textOf(content.id) ?? 'null';
          // The index keeps keys apart when ids repeat: two contents with id 7 in the first two
          // rows become "7-0" and "7-1".
          return (
            <li key={`${id}-${index}`}>
              <ButtonBase
                onClick={() => close(id)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, p: 1.5, textAlign: 'left' }}
              >
                <ArticleIcon aria-hidden sx={{ color: colors.blue }} />
                <Box>
                  <Typography>{textOf(content.title) ?? 'Untitled'}</Typography>
                  <Typography
                    sx={{ fontSize: textSize.caption, color: colors.midGrey }}
                  >{`Content #${id}`}</Typography>
                </Box>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
      <Button onClick={() => close()}>Cancel</Button>
    </Box>
  );
}
