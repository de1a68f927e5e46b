/*
 * Checks the image component alone and as the renderer for img tags inside service HTML. Load and
 * error events are fired by hand, so each test decides how the request ends. The faces are told
 * apart by role and accessible name: the image itself, the progress ring, or the error box that
 * also has the img role.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { HtmlView } from './HtmlView';
import { htmlImageRenderer, NetworkImage } from './NetworkImage';

describe('network image', () => {
  it('shows a ring while loading, then the image', () => {
    render(<NetworkImage src="/a.png" alt="A" width={120} height={120} />);
    const image = screen.getByRole('img', { name: 'A' });
    // Opacity hides the image from the eye only; it stays in the accessibility tree, so the role
    // query still finds it.
    expect(image).toHaveStyle({ opacity: '0' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(image);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(image).toHaveStyle({ opacity: '1' });
  });

  it.each<[string, string | null]>([
    ['a failed load', '/missing.png'],
    ['no address', null],
  ])('shows the broken-image face for %s', (_case, src) => {
    render(<NetworkImage src={src} alt="A" />);
    // With a null address no image element is drawn and the error face shows at once, so there is
    // nothing to fail. The exact name 'A' does not match the face's longer label.
    const image = screen.queryByRole('img', { name: 'A' });
    if (image) fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'A: error loading' })).toHaveTextContent('Error loading');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('starts afresh when its address changes', () => {
    const { rerender } = render(<NetworkImage src="/a.png" alt="A" />);
    fireEvent.error(screen.getByRole('img', { name: 'A' }));
    // The remembered failure belongs to /a.png; under another address it no longer counts, so the
    // state is loading again.
    rerender(<NetworkImage src="/b.png" alt="A" />);
    expect(screen.getByRole('img', { name: 'A' })).toHaveAttribute('src', '/b.png');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('images inside service HTML', () => {
  it('load with the same faces, keep their size, and lose their event handlers', () => {
    render(
      <HtmlView
        html={'<p>See <img src="/x.png" alt="ECG" width="200" height="80" onerror="alert(1)"></p>'}
        renderers={{ img: htmlImageRenderer }}
      />,
    );
    const image = screen.getByRole('img', { name: 'ECG' });
    expect(image).not.toHaveAttribute('onerror');
    // The digits in the attributes become numbers and set the size of the frame around the image,
    // which the waiting faces fill too.
    expect(image.parentElement).toHaveStyle({ width: '200px', height: '80px' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'ECG: error loading' })).toBeInTheDocument();
  });

  it('a renderer replaces only its own tag', () => {
    render(
      <HtmlView
        html="<p><b>bold</b> <i>it</i></p>"
        renderers={{ b: (_a, children) => <mark>{children}</mark> }}
      />,
    );
    expect(screen.getByText('bold').tagName).toBe('MARK');
    // The i tag has no renderer, so it is drawn as the plain element.
    expect(screen.getByText('it').tagName).toBe('I');
  });
});
