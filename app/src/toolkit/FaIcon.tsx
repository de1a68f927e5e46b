import type { CSSProperties } from 'react';
import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularFont from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidFont from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import { svgGlyph } from './faSvgGlyphs';

type FaStyle = 'solid' | 'regular' | 'brands';

export interface FaGlyph {
  code: number;
  style: FaStyle;
}

const families: Record<FaStyle, { family: string; weight: number }> = {
  solid: { family: '"Font Awesome 7 Free"', weight: 900 },
  regular: { family: '"Font Awesome 7 Free"', weight: 400 },
  brands: { family: '"Font Awesome 7 Brands"', weight: 400 },
};

// Glyphs are drawn by code point, so only the fonts are needed, not the icon font's stylesheets
// (thousands of class rules). Each font is fetched when a glyph first needs it.
if (typeof FontFace !== 'undefined') {
  for (const [url, style] of [
    [solidFont, 'solid'],
    [regularFont, 'regular'],
    [brandsFont, 'brands'],
  ] as const) {
    const { family, weight } = families[style];
    document.fonts.add(
      new FontFace(family.replaceAll('"', ''), `url("${url}") format("woff2")`, {
        weight: String(weight),
        display: 'block',
      }),
    );
  }
}

/** One glyph of the icon font, named by its code point. */
export function FaIcon({ glyph, size = 20, color }: { glyph: FaGlyph; size?: number; color?: string }) {
  const outline = svgGlyph(glyph.style, glyph.code);
  if (outline) {
    // The glyph's own box, one em high, sitting on the text's baseline as the font's glyph does.
    return (
      <svg
        aria-hidden="true"
        data-glyph={glyph.code.toString(16)}
        viewBox={`0 0 ${outline.width} ${outline.height}`}
        width={(size * outline.width) / outline.height}
        height={size}
        style={{ display: 'inline-block', verticalAlign: '-0.125em', overflow: 'visible', color }}
      >
        <path fill="currentColor" d={outline.path} />
      </svg>
    );
  }
  const font = families[glyph.style];
  const style: CSSProperties = {
    fontFamily: font.family,
    fontWeight: font.weight,
    fontSize: size,
    lineHeight: 1,
    color,
    display: 'inline-block',
    fontStyle: 'normal',
  };
  return (
    <span aria-hidden="true" data-glyph={glyph.code.toString(16)} style={style}>
      {String.fromCodePoint(glyph.code)}
    </span>
  );
}
