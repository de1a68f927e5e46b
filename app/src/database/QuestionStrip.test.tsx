/*
 * Checks which circles the question strip keeps in the page, first as plain arithmetic and then on
 * a rendered strip of a thousand questions. The rendered test scrolls by hand and looks at which
 * buttons come and go.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { colors } from '../toolkit/theme';
import { circlesInView, QuestionStrip } from './QuestionStrip';

describe('circlesInView', () => {
  // Columns are count, scroll offset, width and expected range. For circle 500 the offset is
  // 23968: (23968 - 16) / 48 = 499, less 8 spare gives 491; (23968 + 412 - 16) / 48 rounds up to
  // 508, plus 8 gives 516.
  it.each<[string, number, number, number, [number, number]]>([
    ['a strip at its start', 1000, 0, 412, [0, 17]],
    ['a strip scrolled to circle 500', 1000, 16 + 499 * 48, 412, [491, 516]],
    ['a strip at its end', 1000, 16 + 1000 * 48 - 412, 412, [983, 999]],
    ['a short test', 3, 0, 412, [0, 2]],
    ['an empty test', 0, 0, 412, [0, -1]],
  ])('%s', (_case, count, left, width, range) => {
    expect(circlesInView(count, left, width)).toEqual(range);
  });
});

describe('QuestionStrip', () => {
  const circles = Array.from({ length: 1000 }, (_, i) => ({
    color: i % 2 ? colors.blue : colors.lightGrey,
    light: i % 2 === 1,
  }));

  it('puts only the circles in view in the page, and the others as the strip scrolls', () => {
    const onTap = vi.fn();
    render(<QuestionStrip circles={circles} current={500} onTap={onTap} />);
    const nav = screen.getByRole('navigation', { name: 'Questions' });
    const strip = within(nav);
    expect(strip.getAllByRole('button').length).toBeLessThan(50);
    expect(strip.getByRole('button', { name: 'Question 1' })).toBeInTheDocument();
    expect(strip.queryByRole('button', { name: 'Question 501' })).toBeNull();

    // Assigning scrollLeft alone is not relied on; the fired event makes the strip measure again.
    nav.scrollLeft = 16 + 500 * 48;
    fireEvent.scroll(nav);
    expect(strip.queryByRole('button', { name: 'Question 1' })).toBeNull();
    const shown = strip.getByRole('button', { name: 'Question 501' });
    expect(shown).toHaveAttribute('aria-current', 'step');
    expect(shown).toHaveStyle({ left: `${16 + 500 * 48}px` });
    fireEvent.click(strip.getByRole('button', { name: 'Question 502' }));
    // Labels count from one, indexes from zero.
    expect(onTap).toHaveBeenCalledWith(501);
  });
});
