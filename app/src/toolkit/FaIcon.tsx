import type { CSSProperties } from 'react';
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';

export type FaStyle = 'solid' | 'regular' | 'brands';

export interface FaGlyph {
  code: number;
  style: FaStyle;
}

const families: Record<FaStyle, { family: string; weight: number }> = {
  solid: { family: '"Font Awesome 7 Free"', weight: 900 },
  regular: { family: '"Font Awesome 7 Free"', weight: 400 },
  brands: { family: '"Font Awesome 7 Brands"', weight: 400 },
};

/** One glyph of the icon font, named by its code point. */
export function FaIcon({ glyph, size = 20, color }: { glyph: FaGlyph; size?: number; color?: string }) {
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
