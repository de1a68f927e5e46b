/*
 * Remembers the clicked button as the menu's anchor; that one value also says whether the menu is
 * open, null meaning closed.
 */
import { useState } from 'react';
import { IconButton, Menu, MenuItem } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';

/** The top bar's copy menu with its one item, "Copy Question with Answers". */
export function OfflineCopyMenu({ onCopy }: { onCopy: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Copy"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <ContentCopyIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closed first, so the menu goes away whatever onCopy does. Choosing an item does not
            // call onClose by itself.
            setAnchor(null);
            onCopy();
          }}
        >
          Copy Question with Answers
        </MenuItem>
      </Menu>
    </>
  );
}
