/*
 * Renders the start-failure page for a locked storage file and for an ordinary exception, and
 * checks the reason, the heading and the reload button.
 */
import { render, screen } from '@testing-library/react';
import { locked } from './platform/files/fileErrors';
import { AppException } from './services/AppException';
import { IN_ANOTHER_TAB_MESSAGE, StartFailure } from './StartFailure';

describe('start-failure page', () => {
  it.each<[string, unknown, string]>([
    ['the storage held by another tab', locked('/boxes/app.box'), IN_ANOTHER_TAB_MESSAGE],
    [
      'any other failure',
      new AppException('The cipher key is missing'),
      'Exception: The cipher key is missing',
    ],
  ])('for %s says why once, under one heading, with a way to reload', (_case, error, text) => {
    render(<StartFailure error={error} />);
    const page = screen.getByRole('alert');
    expect(screen.getByRole('heading', { name: 'VandroMedical could not start' })).toBeInTheDocument();
    expect(page).toHaveTextContent(text);
    // Splitting gives one piece more than there are matches, so at most two pieces means that the
    // phrase appears no more than once.
    expect(page.textContent?.split('another tab').length).toBeLessThanOrEqual(2);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });
});
