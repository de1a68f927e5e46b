/*
 * Loads one video's data, picks a playable address from it, and shows a player with the video's
 * details below. Loading runs from _loadVideo through _getVideoUrl to _initializeVideoPlayer, and
 * ends either with controls ready or with a message and a retry button. Each load takes a number,
 * and after each wait the code checks that number before touching the screen. The state owns the
 * player controller and releases it before a new load and on leaving. What is drawn follows from
 * isLoading first, then errorMessage, then the controls.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import type { VideoController } from '../platform/video/VideoPlayer';
import { platform } from '../platform/registry';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { isJsonObject, isSuccess, textOf, type JsonObject } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { TopBar } from '../toolkit/TopBar';
import { colors, iconSize } from '../toolkit/theme';
import { messageOr } from './contentParts';
import { RetryView } from '../toolkit/RetryView';
import {
  _buildVideoInfo,
  _showVideoInfoDialog,
  makeControls,
  PlayerPlaceholder,
  VideoControls,
  type ControlsController,
} from './videoInfo';

/**
 * The id selects the video to request. The title only fills the bar until the reply brings one of
 * its own.
 */
export interface VideoPlayerPageProps {
  videoId: string;
  title: string;
}

/**
 * Used when a refused reply, or one without data, carries no message of its own.
 */
export const FAILED_TO_LOAD_VIDEO = 'Failed to load video';
export const VIDEO_URL_NOT_FOUND = 'Video URL not found';

/** Where the playable address may stand in a video reply, in the order they are tried. */
export const VIDEO_ADDRESS_KEYS = ['video_url', 'url', 'file', 'path', 'video_path', 'video_file'] as const;

/** The first usable address of the reply, made absolute; none when no key holds one. */
export function _getVideoUrl(video: JsonObject): string | null {
  for (const key of VIDEO_ADDRESS_KEYS) {
    const text = textOf(video[key]);
    // An empty text counts as absent, so the search goes on: { video_url: '', file: 'media/b.mp4'
    // } gives the file root followed by media/b.mp4. A number is taken as its text, so 12 becomes
    // "12".
    if (text === undefined || text === '') continue;
    return ApiService.fileUrl(text, 'plain');
  }
  return null;
}

export class _VideoPlayerPageState extends ScreenState<VideoPlayerPageProps> {
  /**
   * Set before the player has opened, so release can reach a player that is still opening.
   */
  videoController: VideoController | null = null;
  /**
   * Stays null until the player has opened; _buildVideoPlayer draws the placeholder until then.
   */
  controlsController: ControlsController | null = null;
  /**
   * True from the start, so the first build shows the spinner rather than an empty page.
   */
  isLoading = true;
  errorMessage = '';
  /**
   * Not cleared by a new load, so the bar keeps the title of the last good reply during a retry.
   */
  videoData: JsonObject | null = null;
  /** Each load has its own number, so a retry's late predecessor changes nothing. */
  private attempt = 0;

  /**
   * Neither call is awaited: the sign-in check and the load run side by side. If the check leads
   * away from the page, the mounted test in current stops the load from changing state.
   */
  override initState(): void {
    void AuthChecker.check(this.context);
    void this._loadVideo();
  }

  override dispose(): void {
    this.release();
  }

  /**
   * Clearing the fields makes a second call harmless and keeps the build from drawing controls of
   * a disposed player.
   */
  private release(): void {
    this.videoController?.dispose();
    this.videoController = null;
    this.controlsController = null;
  }

  private current(attempt: number): boolean {
    // Both halves are needed: leaving the page does not change the number, and a newer load does
    // not unmount the page.
    return this.mounted && attempt === this.attempt;
  }

  private fail(attempt: number, message: string): void {
    if (!this.current(attempt)) return;
    this.setState(() => {
      this.errorMessage = message;
      this.isLoading = false;
    });
  }

  async _loadVideo(): Promise<void> {
    // Raised before the first wait, so older loads become stale at once. If load 1 is still
    // waiting when load 2 starts, its check compares 1 with 2 and it stops.
    const attempt = ++this.attempt;
    this.release();
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const reply = await ApiService.getVideo(this.widget.videoId);
      if (!this.current(attempt)) return;
      const data = reply.data;
      // A successful reply without data is handled like a refusal, so its own message is preferred
      // over the fixed text.
      if (!isSuccess(reply) || data === undefined || data === null) {
        this.fail(attempt, messageOr(reply, FAILED_TO_LOAD_VIDEO));
        return;
      }
      // Thrown to the catch below, which shows it as 'Error: TypeError: "data" is not an object'.
      // It comes before the assignment, so videoData only ever holds an object or null.
      if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
      // Assigned without setState, because each path from here ends in one, through fail or once
      // the player is ready.
      this.videoData = data;
      const address = _getVideoUrl(data);
      if (address === null) {
        this.fail(attempt, VIDEO_URL_NOT_FOUND);
        return;
      }
      // This method catches its own failures, so they keep their own prefix and do not reach the
      // catch below.
      await this._initializeVideoPlayer(address, attempt);
    } catch (error) {
      this.fail(attempt, `Error: ${errorText(error)}`);
    }
  }

  async _initializeVideoPlayer(address: string, attempt = this.attempt): Promise<void> {
    try {
      const controller = platform('video').network(address);
      this.videoController = controller;
      await controller.initialize();
      // The page may have closed, or a newer load begun, while the stream was opening. The local
      // constant is used because the field may by now be null or hold another player.
      if (!this.current(attempt)) {
        controller.dispose();
        return;
      }
      // Made before setState, so the redraw that ends the spinner already finds the controls.
      this.controlsController = makeControls(controller);
      this.setState(() => {
        this.isLoading = false;
      });
    } catch (error) {
      // The failed controller stays in the field until the next load or dispose releases it.
      this.fail(attempt, `Error initializing video player: ${errorText(error)}`);
    }
  }

  _buildVideoPlayer(): ReactNode {
    const controls = this.controlsController;
    if (controls === null || !controls.video.isInitialized) return <PlayerPlaceholder />;
    return <VideoControls controls={controls} label={`Video: ${this.shownTitle}`} />;
  }

  private get shownTitle(): string {
    return textOf(this.videoData?.title) ?? this.widget.title;
  }

  private buildBody(): ReactNode {
    if (this.isLoading) return <CenteredProgress label="Loading video" />;
    if (this.errorMessage !== '') {
      return (
        <RetryView
          message={this.errorMessage}
          onRetry={() => void this._loadVideo()}
          color={colors.darkGrey}
          icon={<VideocamOffIcon sx={{ fontSize: iconSize.xl, color: colors.grey }} />}
        />
      );
    }
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {this._buildVideoPlayer()}
        {_buildVideoInfo(this.videoData)}
      </Box>
    );
  }

  build(): ReactNode {
    // Held in a constant so that the null check below also covers the click handler, which runs
    // later. The button also appears beside an error, as long as a reply was stored.
    const videoData = this.videoData;
    return (
      <PageFrame background={colors.white}>
        <TopBar
          title={this.shownTitle}
          color={colors.darkBlue}
          actions={
            !this.isLoading &&
            videoData !== null && (
              <Tooltip title="Video Information">
                <IconButton
                  color="inherit"
                  aria-label="Video Information"
                  onClick={() => void _showVideoInfoDialog(this.context, videoData, this.widget.videoId)}
                >
                  <InfoOutlinedIcon />
                </IconButton>
              </Tooltip>
            )
          }
        />
        {this.buildBody()}
      </PageFrame>
    );
  }
}

export const VideoPlayerPage = createScreen(_VideoPlayerPageState, 'VideoPlayerPage');
