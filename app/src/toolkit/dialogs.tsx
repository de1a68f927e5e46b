/*
 * Shows dialogs and bottom sheets as entries of the navigator's stack. Each show function pushes a
 * small page component, which draws its surface permanently open and fills it by calling the
 * builder. Closing therefore means removing the entry from the stack, not switching `open` off.
 */
import { type ReactNode } from 'react';
import { Dialog, DialogActions, DialogContent, DialogTitle, Drawer } from '@mui/material';
import type { BuildContext } from './BuildContext';
import { usePageEntry, type PageEntry } from './Navigator';
import { useBuildContext } from './ScreenState';

interface DialogOptions {
  /** Whether a tap outside or the Escape key closes the dialog (with no result). */
  barrierDismissible?: boolean;
}

/**
 * Runs on each render of the page, with the context of the page itself and not the one the show
 * function was called with.
 */
type DialogBuilder = (context: BuildContext) => ReactNode;

function DialogPage({ builder, dismissible }: { builder: DialogBuilder; dismissible: boolean }) {
  const context = useBuildContext();
  // The cast relies on this component being drawn only as a pushed page, which `showDialog`
  // ensures.
  const entry = usePageEntry() as PageEntry;
  return (
    <Dialog
      open
      onClose={() => {
        // Names its own entry instead of popping whatever is on top. When not dismissible, the
        // request is dropped and the dialog stays, since `open` is constant.
        if (dismissible) context.navigator.popEntry(entry);
      }}
      slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 420 } } }}
    >
      {builder(context)}
    </Dialog>
  );
}

/**
 * Unlike the dialog, a sheet has no switch against dismissal: a tap outside or Escape always
 * removes its entry.
 */
function SheetPage({ builder, label }: { builder: DialogBuilder; label?: string }) {
  const context = useBuildContext();
  const entry = usePageEntry() as PageEntry;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => context.navigator.popEntry(entry)}
      slotProps={{
        paper: { 'aria-label': label, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      {builder(context)}
    </Drawer>
  );
}

/** Shows a modal dialog as a page of the stack; the future settles with the result it pops. */
export function showDialog<T>(
  context: BuildContext,
  builder: DialogBuilder,
  { barrierDismissible = true }: DialogOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>(<DialogPage builder={builder} dismissible={barrierDismissible} />, {
    kind: 'dialog',
  });
}

/**
 * The promise is the one `push` returns; its type includes `undefined` because a sheet can be
 * dismissed without a result. `label` becomes the accessible name of the sheet's surface.
 */
export function showModalBottomSheet<T>(
  context: BuildContext,
  builder: DialogBuilder,
  { label }: { label?: string } = {},
): Promise<T | undefined> {
  return context.navigator.push<T>(<SheetPage builder={builder} label={label} />, { kind: 'sheet' });
}

/** The usual title / content / actions layout of an alert. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
}) {
  // Only `undefined` leaves a part out: null or an empty string still draws that part's empty
  // container.
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && <DialogContent>{content}</DialogContent>}
      {actions !== undefined && <DialogActions>{actions}</DialogActions>}
    </>
  );
}
