import { Video } from './Video';

describe('Video.fromJson', () => {
  it('reads every field in its text form and writes the eleven keys back in order', () => {
    const video = Video.fromJson({
      id: 7,
      title: 'Knee',
      description: 'Exam',
      video_url: 'videos/knee.mp4',
      url: 'ignored',
      thumbnail: 'thumbs/knee.svg',
      duration: 95,
      size: '12 MB',
      format: 'mp4',
      created_at: '2026-01-02',
      updated_at: '2026-01-03',
      views: 12,
    });
    // Comparing entries rather than objects makes the key order count. `url` is dropped because
    // `video_url` wins, and the duration 95 turns into '95' while `views` stays a number.
    expect(Object.entries(video.toJson())).toEqual([
      ['id', '7'],
      ['title', 'Knee'],
      ['description', 'Exam'],
      ['video_url', 'videos/knee.mp4'],
      ['thumbnail', 'thumbs/knee.svg'],
      ['duration', '95'],
      ['size', '12 MB'],
      ['format', 'mp4'],
      ['created_at', '2026-01-02'],
      ['updated_at', '2026-01-03'],
      ['views', 12],
    ]);
  });

  it('fills what is missing with its defaults and writes null for the rest', () => {
    expect(Video.fromJson({}).toJson()).toEqual({
      id: '',
      title: 'Untitled Video',
      description: null,
      video_url: null,
      thumbnail: null,
      duration: null,
      size: null,
      format: null,
      created_at: null,
      updated_at: null,
      views: 0,
    });
  });

  // Absent views read as 0, but 'twelve' and 1.5 fail the whole-number pattern and give null, so
  // null means unreadable rather than unwatched.
  it.each<[string, Record<string, unknown>, Partial<Video>]>([
    ['"url" stands in for a missing "video_url"', { url: 'a.mp4' }, { videoUrl: 'a.mp4' }],
    ['"url" stands in for a null "video_url"', { video_url: null, url: 'a.mp4' }, { videoUrl: 'a.mp4' }],
    ['"image" stands in for a missing "thumbnail"', { image: 't.svg' }, { thumbnail: 't.svg' }],
    ['a title that is a number keeps its text form', { title: 42 }, { title: '42' }],
    ['a null title is untitled', { title: null }, { title: 'Untitled Video' }],
    ['views as a number', { views: 12 }, { views: 12 }],
    ['views as a text', { views: '12' }, { views: 12 }],
    ['views as a word', { views: 'twelve' }, { views: null }],
    ['views with a fraction', { views: 1.5 }, { views: null }],
    ['views absent', {}, { views: 0 }],
  ])('%s', (_case, json, expected) => {
    // Matches just the fields a row names, so the other defaults need no repeating.
    expect(Video.fromJson(json)).toMatchObject(expected);
  });
});
