import { useSyncExternalStore, type ReactNode } from 'react';
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import type { NavigatorState, PageEntry } from './Navigator';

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

/** What a screen uses to show its messages. */
export interface Messenger {
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
  readonly shown: ShownSnackBar | null;
  /** See `MessageHost.liftAbove`. */
  liftAbove(px: number): () => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

// Sits above the page stack. A message belongs to the page that showed it (a dialog's or a
// sheet's to the page under it), so it is seen only while that page is: it closes when the page
// leaves the stack or another page covers it, and one shown by a page that is gone or covered
// never appears. A replacement that keeps messages hands them on to the page that takes over
// (the sign-in screen's greeting shows on the home screen that replaces it).
export class MessageHost implements Messenger {
  private current: ShownSnackBar | null = null;
  /** The page the current message belongs to; none for messages of no page. */
  private owner: PageEntry | null = null;
  private stack: NavigatorState | null = null;
  private unfollow: (() => void) | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly lifts: number[] = [];

  showSnackBar(options: SnackBarOptions, from: PageEntry | null = null): void {
    let owner: PageEntry | null = null;
    if (from && this.stack) {
      owner = this.shownPageOf(from, this.stack);
      if (!owner) return;
    }
    // The newest message replaces the one on screen rather than waiting behind it.
    this.current = { ...options, id: this.nextId++ };
    this.owner = owner;
    this.emit();
  }

  /** The messenger of the screens on `page`. */
  forPage(page: PageEntry | null): Messenger {
    return new PageMessenger(this, page);
  }

  /** Ties messages to the pages of `navigator` (again and again: the same one is kept). */
  follow(navigator: NavigatorState): void {
    if (this.stack === navigator) return;
    this.unfollow?.();
    this.stack = navigator;
    this.unfollow = navigator.subscribe(() => this.checkOwner(navigator));
  }

  /** The page that `entry` stands on while nothing covers it; null when gone or covered. */
  private shownPageOf(entry: PageEntry, navigator: NavigatorState): PageEntry | null {
    const pages = navigator.pages;
    let index = pages.findIndex((page) => page.id === entry.id);
    if (index < 0) return null;
    while (index > 0 && pages[index].kind !== 'page') index--;
    const page = pages[index];
    const covered = pages.slice(index + 1).some((above) => above.kind === 'page');
    return covered ? null : page;
  }

  private checkOwner(navigator: NavigatorState): void {
    let owner = this.owner;
    if (!this.current || !owner) return;
    for (let next = navigator.successorOf(owner); next; next = navigator.successorOf(next)) owner = next;
    const shownOn = this.shownPageOf(owner, navigator);
    if (shownOn) this.owner = shownOn;
    else this.hideCurrentSnackBar();
  }

  hideCurrentSnackBar(): void {
    if (!this.current) return;
    this.current = null;
    this.owner = null;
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

class PageMessenger implements Messenger {
  constructor(
    private readonly host: MessageHost,
    private readonly page: PageEntry | null,
  ) {}

  showSnackBar(options: SnackBarOptions): void {
    this.host.showSnackBar(options, this.page);
  }

  hideCurrentSnackBar(): void {
    this.host.hideCurrentSnackBar();
  }

  get shown(): ShownSnackBar | null {
    return this.host.shown;
  }

  liftAbove(px: number): () => void {
    return this.host.liftAbove(px);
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
