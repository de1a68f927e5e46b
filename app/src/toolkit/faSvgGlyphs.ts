// The icon-font glyphs of the first screen after sign-in (the home tiles, its suggestions and the
// category bar), drawn from the same icon set's SVG files. They are in the code that draws them,
// so those icons show with their screen instead of waiting for a font of over 100 kB; any other
// glyph is drawn with the font.
import boxArchive from '@fortawesome/fontawesome-free/svgs/solid/box-archive.svg?raw';
import buildingColumns from '@fortawesome/fontawesome-free/svgs/solid/building-columns.svg?raw';
import database from '@fortawesome/fontawesome-free/svgs/solid/database.svg?raw';
import download from '@fortawesome/fontawesome-free/svgs/solid/download.svg?raw';
import house from '@fortawesome/fontawesome-free/svgs/solid/house.svg?raw';
import list from '@fortawesome/fontawesome-free/svgs/solid/list.svg?raw';
import magnifyingGlass from '@fortawesome/fontawesome-free/svgs/solid/magnifying-glass.svg?raw';
import question from '@fortawesome/fontawesome-free/svgs/solid/question.svg?raw';
import video from '@fortawesome/fontawesome-free/svgs/solid/video.svg?raw';
import circleQuestion from '@fortawesome/fontawesome-free/svgs/regular/circle-question.svg?raw';
import fileLines from '@fortawesome/fontawesome-free/svgs/regular/file-lines.svg?raw';
import star from '@fortawesome/fontawesome-free/svgs/regular/star.svg?raw';
import user from '@fortawesome/fontawesome-free/svgs/regular/user.svg?raw';

const files: Readonly<Record<string, string>> = {
  'solid:f187': boxArchive,
  'solid:f19c': buildingColumns,
  'solid:f1c0': database,
  'solid:f019': download,
  'solid:f015': house,
  'solid:f03a': list,
  'solid:f002': magnifyingGlass,
  'solid:3f': question,
  'solid:f03d': video,
  'regular:f059': circleQuestion,
  'regular:f15c': fileLines,
  'regular:f005': star,
  'regular:f007': user,
};

/** A glyph's outline: its advance box (the font's em is the box's height) and its path. */
export interface SvgGlyph {
  width: number;
  height: number;
  path: string;
}

const parsed = new Map<string, SvgGlyph | null>();

function parse(file: string): SvgGlyph | null {
  const box = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(file);
  const path = /<path[^>]* d="([^"]+)"/.exec(file);
  if (!box || !path) return null;
  return { width: Number(box[1]), height: Number(box[2]), path: path[1] };
}

/** The outline of the glyph of `code` in `style`, when it is one drawn as SVG. */
export function svgGlyph(style: string, code: number): SvgGlyph | null {
  const key = `${style}:${code.toString(16)}`;
  let glyph = parsed.get(key);
  if (glyph === undefined) {
    const file = files[key];
    glyph = file === undefined ? null : parse(file);
    parsed.set(key, glyph);
  }
  return glyph;
}
