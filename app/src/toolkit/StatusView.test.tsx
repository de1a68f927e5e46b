/*
 * Checks the centred status column through the rendered DOM: the order of its parts, its
 * accessible names, and that a caller's styles add to its layout instead of replacing it. A second
 * group checks the theme's corner radii, which are used both in `sx` and in inline styles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Box, ThemeProvider } from '@mui/material';
import { describe, expect, it, vi } from 'vitest';
import { StatusView } from './StatusView';
import { appTheme, corner } from './theme';

describe('StatusView', () => {
  it('shows the named spinner, the texts, then the one action, which answers a tap', () => {
    const onRetry = vi.fn();
    const { container } = render(
      <StatusView progress="Loading PDF" action={{ label: 'Try Again', onClick: onRetry }}>
        <p>Downloading PDF... 40%</p>
      </StatusView>,
    );
    const column = container.firstElementChild!;
    // Reads the role attribute, or else the tag name. A native button carries no role attribute,
    // so it appears as BUTTON.
    expect([...column.children].map((child) => child.getAttribute('role') ?? child.tagName)).toEqual([
      'progressbar',
      'P',
      'BUTTON',
    ]);
    expect(screen.getByRole('progressbar', { name: 'Loading PDF' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it.each([
    ['one look', { p: 3 }],
    ['a list of looks', [{ p: 3 }, { textAlign: 'center' as const }]],
  ])('keeps its centred column when given %s', (_, sx) => {
    const { container } = render(
      <StatusView role="alert" sx={sx}>
        failed
      </StatusView>,
    );
    const column = screen.getByRole('alert');
    expect(column).toBe(container.firstElementChild);
    // The padding of 24px is 3 steps of MUI's default 8px spacing, as no theme is provided here.
    expect(column).toHaveStyle({
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('corner radii', () => {
  // In `sx` a bare number is multiplied by the theme's radius, while an inline style reads it as
  // pixels: with a theme radius of 4, the number 8 would give 32px and 8px. Texts with a unit come
  // out the same in both.
  it.each(Object.entries(corner))('%s reads the same in sx and in an inline style', (_, radius) => {
    render(
      <ThemeProvider theme={appTheme}>
        <Box data-testid="sx" sx={{ borderRadius: radius }} />
        <div data-testid="style" style={{ borderRadius: radius }} />
      </ThemeProvider>,
    );
    const inSx = getComputedStyle(screen.getByTestId('sx')).borderRadius;
    expect(inSx).toBe(radius);
    expect(getComputedStyle(screen.getByTestId('style')).borderRadius).toBe(inSx);
  });
});
