import { objectList, textOf, type JsonObject } from '../json/json';

/** A category as the service's category list sends it; the section store keeps these maps as they came. */
export type CategoryRecord = JsonObject;

type CategoryShows = 'free' | 'paid' | 'hide' | (string & {});

function textKey(json: CategoryRecord, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function parentIdOf(value: unknown): number {
  const text = textOf(value);
  // Whole decimal integers only: "7" and 7 give 7; "abc", 7.5 and a missing key give 0.
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return 0;
  return Number.parseInt(text, 10);
}

// One node of the learning-content tree: a plain value, equal to another by its id alone.
export class Category {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly image: string | undefined,
    readonly shows: CategoryShows,
    readonly hasChildren: boolean,
    readonly parentId: number,
  ) {}

  /** A present title or shows that is not a text, or has_children that is not a boolean, fails. */
  static fromJson(json: CategoryRecord): Category {
    const hasChildren = json.has_children;
    if (hasChildren !== undefined && hasChildren !== null && typeof hasChildren !== 'boolean') {
      throw new TypeError('"has_children" is not a boolean');
    }
    const image = textOf(json.image);
    return new Category(
      textOf(json.id) ?? 'null',
      textKey(json, 'title', ''),
      image === undefined || image === '' ? undefined : image,
      textKey(json, 'shows', 'free'),
      hasChildren ?? false,
      parentIdOf(json.parent_id),
    );
  }

  /** The categories of a list reply's "data": none for a missing one; anything but a list of objects fails. */
  static listFromData(data: unknown): Category[] {
    return objectList(data, '"data"').map((item) => Category.fromJson(item));
  }

  toJson(): CategoryRecord {
    return {
      id: this.id,
      title: this.title,
      image: this.image ?? null,
      shows: this.shows,
      has_children: this.hasChildren,
      parent_id: this.parentId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Category && other.id === this.id;
  }

  /** The hash of the id, so equal categories hash alike. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.id.length; i++) hash = (Math.imul(31, hash) + this.id.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `Category(id: ${this.id}, title: ${this.title}, hasChildren: ${this.hasChildren}, parentId: ${this.parentId})`;
  }
}
