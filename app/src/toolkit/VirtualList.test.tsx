import { render, screen } from '@testing-library/react';
import { VirtualList } from './VirtualList';

// Without layout (jsdom) nothing has a size: the list still draws a first screenful of rows.

describe('a long list without layout', () => {
  it.each([40, 130])('draws the first rows from the estimate of %i px, not all 5,000', (estimate) => {
    render(
      <VirtualList
        count={5000}
        estimateSize={estimate}
        renderItem={(index) => <li key={index}>{`Row ${index + 1}`}</li>}
        renderList={(rows) => <ul aria-label="Rows">{rows}</ul>}
      />,
    );
    const rows = screen.getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('Row 1');
    // At least a phone's screenful, in order, and far from the whole list.
    expect(rows.length).toBeGreaterThanOrEqual(Math.floor(900 / estimate));
    expect(rows.map((row) => row.textContent)).toEqual(rows.map((_, i) => `Row ${i + 1}`));
    expect(screen.queryByText('Row 5000')).toBeNull();
  });

  it('draws every row of a short list', () => {
    render(
      <VirtualList
        count={3}
        estimateSize={80}
        renderItem={(index) => <p key={index}>{`Row ${index + 1}`}</p>}
      />,
    );
    expect(screen.getAllByText(/^Row \d$/).map((row) => row.textContent)).toEqual([
      'Row 1',
      'Row 2',
      'Row 3',
    ]);
  });
});
