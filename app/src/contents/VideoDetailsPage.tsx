/*
 * Shows the videos of one category as a list and opens the player for the tapped one. Opening the
 * page starts the AuthChecker check and the load side by side. The load settles the loading flag,
 * the error text and the list, and the body is drawn by testing these in that order. Retry runs
 * the same load again, while a tap first fetches the player's code and then pushes it.
 */
import type { ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircleOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import { Video } from '../models/Video';
import { ApiService } from '../services/ApiService';
import { errorText } from '../services/AppException';
import { AuthChecker } from '../services/AuthChecker';
import { isSuccess } from '../json/json';
import { CenteredProgress } from '../toolkit/CenteredProgress';
import { PageFrame } from '../toolkit/PageFrame';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { TopBar } from '../toolkit/TopBar';
import { twoLineClamp } from '../toolkit/layouts';
import { colors, corner, iconSize, textSize, textWeight } from '../toolkit/theme';
import { VideoPlayerPage } from '../onDemandScreens';
import { CenteredText, messageOr } from './contentParts';
import { RetryView } from '../toolkit/RetryView';

export interface VideoDetailsPageProps {
  categoryId: string;
  title: string;
}

/**
 * Used when a refusing reply brings no message of its own.
 */
export const FAILED_TO_LOAD_VIDEOS = 'Failed to load videos';
export const NO_VIDEOS = 'No videos available';

export class _VideoDetailsPageState extends ScreenState<VideoDetailsPageProps> {
  isLoading = true;
  errorMessage = '';
  videos: Video[] = [];

  override initState(): void {
    // Not awaited, so the request for the videos does not wait for the outcome of this check.
    void AuthChecker.check(this.context);
    void this._loadVideos();
  }

  async _loadVideos(): Promise<void> {
    // On a retry this takes the old error away; the success branch does not clear it, so it would
    // still hide the loaded list.
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const reply = await ApiService.getVideosByCategory2(this.widget.categoryId);
      // The page may have been left during the request; its reply is then dropped.
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        // Parsed outside setState, so an item that is not an object throws into the catch before
        // the list is touched.
        const videos = Video.listFromData(reply.data);
        // List and flag change together, so no build sees loading finished with the old list still
        // in place.
        this.setState(() => {
          this.videos = videos;
          this.isLoading = false;
        });
        return;
      }
      this.setState(() => {
        this.errorMessage = messageOr(reply, FAILED_TO_LOAD_VIDEOS);
        this.isLoading = false;
      });
    } catch (error) {
      this.setState(() => {
        this.errorMessage = `Error: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  async openVideo(video: Video): Promise<void> {
    const Player = await VideoPlayerPage.load();
    // Checked after the load, since the page can be left while the player's code arrives.
    if (!this.mounted) return;
    void this.context.navigator.push(<Player videoId={video.id} title={video.title} />);
  }

  _buildVideoItem(video: Video, index: number): ReactNode {
    // Null and the empty text both mean no duration, and the timer row is then left out.
    const duration = video.duration;
    // The index in the key keeps rows apart even if two videos share an id.
    return (
      <Card key={`${index}-${video.id}`} sx={{ mb: 1.5 }}>
        <CardActionArea
          onClick={() => void this.openVideo(video)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}
        >
          <Box
            sx={{
              width: 80,
              height: 60,
              flexShrink: 0,
              bgcolor: colors.lightGrey,
              borderRadius: corner.xs,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayCircleIcon sx={{ color: colors.darkGrey, fontSize: iconSize.md }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: textWeight.semibold,
                ...twoLineClamp,
                overflowWrap: 'anywhere',
              }}
            >
              {video.title}
            </Typography>
            {duration !== null && duration !== '' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.darkGrey, mt: 0.5 }}>
                <TimerIcon sx={{ fontSize: textSize.subtitle }} />
                <Typography sx={{ fontSize: textSize.small }}>{duration}</Typography>
              </Box>
            )}
          </Box>
          <PlayArrowIcon sx={{ color: colors.grey }} />
        </CardActionArea>
      </Card>
    );
  }

  private buildBody(): ReactNode {
    if (this.isLoading) return <CenteredProgress label="Loading videos" />;
    // Tested before the empty list, since a failed first load leaves the list empty too and would
    // read as a category without videos.
    if (this.errorMessage !== '') {
      return <RetryView message={this.errorMessage} onRetry={() => void this._loadVideos()} />;
    }
    if (this.videos.length === 0) {
      return <CenteredText color={colors.darkGrey}>{NO_VIDEOS}</CenteredText>;
    }
    // The count stands before a fixed word, so a single video reads "1 Videos", as the tests
    // expect.
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: textWeight.bold, fontSize: textSize.title }}>
          {`${this.videos.length} Videos`}
        </Typography>
        <Box sx={{ height: 12 }} />
        {this.videos.map((video, index) => this._buildVideoItem(video, index))}
      </Box>
    );
  }

  build(): ReactNode {
    return (
      <PageFrame>
        <TopBar title={this.widget.title} color={colors.darkBlue} />
        {this.buildBody()}
      </PageFrame>
    );
  }
}

export const VideoDetailsPage = createScreen(_VideoDetailsPageState, 'VideoDetailsPage');
