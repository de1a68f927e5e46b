import { useSyncExternalStore, type ReactNode } from 'react';
import { Button, Snackbar, SnackbarContent } from '@mui/material';

interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface SnackBarOptions {
  content: ReactNode;
  /** Background colour; the theme's dark grey when absent. */
  color?: string;
  durationMs?: number;
  action?: SnackBarAction;
}

interface ShownSnackBar extends SnackBarOptions {
  id: number;
}

const DEFAULT_SNACK_BAR_MS = 4000;

// Sits above the page stack, so a message shown just before a page is replaced stays visible
// on the page that replaces it.
export class MessageHost {
  private current: ShownSnackBar | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly lifts: number[] = [];

  showSnackBar(options: SnackBarOptions): void {
    // The newest message replaces the one on screen rather than waiting behind it.
    this.current = { ...options, id: this.nextId++ };
    this.emit();
  }

  hideCurrentSnackBar(): void {
    if (!this.current) return;
    this.current = null;
    this.emit();
  }

  get shown(): ShownSnackBar | null {
    return this.current;
  }

  /**
   * Keeps snack bars at least `px` above the bottom while something sits there (a floating
   * button); the returned function lets go again.
   */
  liftAbove(px: number): () => void {
    this.lifts.push(px);
    this.emit();
    return () => {
      const index = this.lifts.indexOf(px);
      if (index >= 0) this.lifts.splice(index, 1);
      this.emit();
    };
  }

  /** How far above the bottom snack bars stand; 0 for the usual place. */
  get lift(): number {
    return this.lifts.length === 0 ? 0 : Math.max(...this.lifts);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function MessageHostView({ host }: { host: MessageHost }) {
  const shown = useSyncExternalStore(host.subscribe, () => host.shown);
  const lift = useSyncExternalStore(host.subscribe, () => host.lift);
  if (!shown) return null;
  const close = () => {
    if (host.shown?.id === shown.id) host.hideCurrentSnackBar();
  };
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={shown.durationMs ?? DEFAULT_SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={lift > 0 ? { bottom: lift } : undefined}
    >
      <SnackbarContent
        role="status"
        sx={{ backgroundColor: shown.color, width: '100%' }}
        message={shown.content}
        action={
          shown.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                close();
                shown.action?.onPressed();
              }}
            >
              {shown.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
