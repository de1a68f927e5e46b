import { firstTextAt, objectList, textOf, type JsonObject } from '../json/json';

/** Views as a decimal integer: absent reads "0"; a text that is not a whole number gives none. */
function viewsOf(value: unknown): number | null {
  const text = textOf(value) ?? '0';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

// One video of a category's video list. Whatever JSON type a value comes in, it is kept as text.
export class Video {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly videoUrl: string | null,
    readonly thumbnail: string | null,
    readonly duration: string | null,
    readonly size: string | null,
    readonly format: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly views: number | null,
  ) {}

  static fromJson(json: JsonObject): Video {
    const optional = (...keys: string[]) => firstTextAt(json, keys) ?? null;
    return new Video(
      firstTextAt(json, ['id']) ?? '',
      firstTextAt(json, ['title']) ?? 'Untitled Video',
      optional('description'),
      optional('video_url', 'url'),
      optional('thumbnail', 'image'),
      optional('duration'),
      optional('size'),
      optional('format'),
      optional('created_at'),
      optional('updated_at'),
      viewsOf(json.views),
    );
  }

  /** The videos of a list reply's "data": none for a missing one; anything but a list of objects fails. */
  static listFromData(data: unknown): Video[] {
    return objectList(data, '"data"').map((item) => Video.fromJson(item));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      video_url: this.videoUrl,
      thumbnail: this.thumbnail,
      duration: this.duration,
      size: this.size,
      format: this.format,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      views: this.views,
    };
  }
}
