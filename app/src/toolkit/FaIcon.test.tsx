/*
 * Renders single icons and checks which of two forms comes out: an svg outline when the glyph
 * table has the code in that style, otherwise the character itself in the icon font.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FaIcon, type FaGlyph } from './FaIcon';

describe('FaIcon', () => {
  it.each<[string, FaGlyph, string]>([
    ['a home tile (user)', { code: 0xf007, style: 'regular' }, '0 0 448 512'],
    ['a home tile (circle question)', { code: 0xf059, style: 'regular' }, '0 0 512 512'],
    ['the category bar (house)', { code: 0xf015, style: 'solid' }, '0 0 512 512'],
    ['a suggestion (question mark)', { code: 0x3f, style: 'solid' }, '0 0 320 512'],
  ])('draws %s as its outline, one em high, as wide as its glyph', (_, glyph, viewBox) => {
    const { container } = render(<FaIcon glyph={glyph} size={32} color="red" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    const [, , width, height] = viewBox.split(' ').map(Number);
    // The width follows the glyph's proportions: 32 * 448 / 512 = 28 for the user icon, 20 for the
    // question mark.
    expect(Number(svg.getAttribute('width'))).toBeCloseTo((32 * width) / height);
    expect(svg.getAttribute('height')).toBe('32');
    expect(svg.querySelector('path')!.getAttribute('d')).toMatch(/^M[\d.\s-]/);
    expect(svg.style.color).toBe('red');
    // An outline must leave no text behind, or the character would be there as well.
    expect(container.textContent).toBe('');
  });

  // The lookup takes style and code together, so a code known in one style still falls back to the
  // font in another.
  it.each<[string, FaGlyph]>([
    ['a glyph drawn only by the font', { code: 0xf1ed, style: 'brands' }],
    ['a known code in another style', { code: 0xf005, style: 'solid' }],
  ])('writes %s as its character in the icon font', (_, glyph) => {
    const { container } = render(<FaIcon glyph={glyph} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe(String.fromCodePoint(glyph.code));
  });
});
