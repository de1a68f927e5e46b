/*
 * Plays one video, from a path or URL, in a page with a 16:9 picture area, a loading view and an
 * error view. Opening the page creates a player, and its notices then drive the two fields that
 * choose what is shown: isLoading and errorMessage. The picture area stays mounted throughout and
 * is merely hidden, because the player attaches its view to it. A retry resets those fields,
 * releases the old player and starts a new one, so the page holds one player at a time.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { MediaPlayer, MediaPlayerOptions, Unsubscribe } from './platform/media/MediaPlayer';
import { platform } from './platform/registry';
import { errorText } from './services/AppException';
import { createScreen, ScreenState } from './toolkit/ScreenState';
import { TopBar } from './toolkit/TopBar';
import { colors, contentColors, iconSize, textSize } from './toolkit/theme';
import { StatusView } from './toolkit/StatusView';
import { PageBody, PageFrame } from './toolkit/PageFrame';

export interface MediaVideoPlayerPageProps {
  pathOrUrl: string;
  title: string;
}

/** The player's options that the browser's media engine has an equivalent for. */
export const PLAYER_OPTIONS: MediaPlayerOptions = {
  networkTimeoutSeconds: 5,
  keepOpen: true,
  autoplay: true,
  subtitles: false,
};

/** Binds the player's picture to the screen's video view. */
export interface VideoOutput {
  readonly player: MediaPlayer;
  /**
   * Accepts null as well as an element, since React calls a ref with null when it detaches it.
   */
  bind(container: HTMLElement | null): void;
}

export class _MediaVideoPlayerPageState extends ScreenState<MediaVideoPlayerPageProps> {
  player: MediaPlayer | null = null;
  controller: VideoOutput | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /**
   * The functions that end listening to the current player; emptied when that player is released.
   */
  private subscriptions: Unsubscribe[] = [];

  override initState(): void {
    this._initializePlayer();
  }

  override dispose(): void {
    this.releasePlayer();
  }

  /** Makes a new player, hands it the media and returns without waiting for it to open. */
  _initializePlayer(): void {
    // The try covers creating, opening and subscribing, so a throw from any of them replaces the
    // loading view with an error text instead of leaving it up.
    try {
      const player = platform('media').create(PLAYER_OPTIONS);
      // Stored before open(), so a player whose open() throws can still be released by a retry or
      // by dispose().
      this.player = player;
      player.open(this.widget.pathOrUrl);
      this.controller = { player, bind: (container) => player.attachView(container) };
      // Notices of a replaced or released player change nothing: the player drops its listeners.
      this.subscriptions = [
        player.onError((text) => {
          // Compares the captured player with the field: after a retry the field holds another
          // player, after a release null, so a late error cannot overwrite the state of a newer
          // attempt.
          if (this.player !== player) return;
          this.setState(() => {
            this.errorMessage = `Error playing video: ${text}`;
            this.isLoading = false;
          });
        }),
        player.onPlaying(() => {
          if (this.player !== player) return;
          // Ends the loading state but leaves errorMessage alone: an error already reported stays
          // on screen until retry() clears it.
          this.setState(() => {
            this.isLoading = false;
          });
        }),
      ];
    } catch (error) {
      this.setState(() => {
        this.errorMessage = `Failed to initialize player: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  private releasePlayer(): void {
    // Listeners go first: this.player still matches at this point, so their own check would let
    // through a notice sent during release().
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.player?.release();
    this.player = null;
    this.controller = null;
  }

  retry(): void {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    // Must come before _initializePlayer(), which overwrites the player field; the old player
    // could then no longer be reached to release it.
    this.releasePlayer();
    this._initializePlayer();
  }

  private buildBody(): ReactNode {
    // Captured so that the ref below keeps the controller of this render. The ref is a new
    // function on each render, so React calls the previous one with null and then the new one with
    // the element.
    const controller = this.controller;
    return (
      <>
        {/* The view stays in the tree while loading, so the engine can open and start the media. */}
        <Box
          sx={{
            width: '100%',
            aspectRatio: '16 / 9',
            bgcolor: contentColors.black,
            display: this.isLoading || this.errorMessage !== null ? 'none' : 'block',
          }}
          ref={(element: HTMLDivElement | null) => controller?.bind(element)}
          aria-label={`Video: ${this.widget.title}`}
          role="region"
        />
        {this.isLoading && (
          <StatusView progress="Loading video" gap={2.5}>
            <Typography sx={{ fontSize: textSize.subtitle }}>Loading video...</Typography>
          </StatusView>
        )}
        {!this.isLoading && this.errorMessage !== null && (
          <StatusView
            icon={<ErrorOutlineIcon sx={{ fontSize: iconSize.xxl, color: colors.red }} />}
            action={{ label: 'Try Again', onClick: () => this.retry() }}
            sx={{ p: 3 }}
          >
            <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
              {this.errorMessage}
            </Typography>
          </StatusView>
        )}
      </>
    );
  }

  build(): ReactNode {
    return (
      <PageFrame background="transparent">
        <TopBar
          title={this.widget.title}
          actions={
            this.errorMessage !== null && (
              <IconButton color="inherit" aria-label="Retry" onClick={() => this.retry()}>
                <RefreshIcon />
              </IconButton>
            )
          }
        />
        <PageBody centred>{this.buildBody()}</PageBody>
      </PageFrame>
    );
  }
}

export const MediaVideoPlayerPage = createScreen(_MediaVideoPlayerPageState, 'MediaVideoPlayerPage');
