/*
 * Checks that a bank's size keeps its actual or estimated mark from download to card, and that
 * size requests are neither doubled nor cached after the screen closes. The service call is
 * replaced by a spy, so the formatting and estimating code runs for real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QbankRecord } from '../models/QbankRecord';
import { FileSizeEstimator } from '../services/FileSizeEstimator';
import { BankSizes } from './bankSizes';

// 200 questions: (200 × 3.5 + 80) KB, about 0.76 MB, shown as "780 KB".
const bank = (id: number): QbankRecord => ({ id, title: `Bank ${id}`, question_count: 200 });

/**
 * An id missing from the map resolves to 0, which `BankSizes` treats as no service size.
 */
function serviceSizes(sizes: Record<string, number>) {
  return vi
    .spyOn(FileSizeEstimator, 'getActualTestSize')
    .mockImplementation((id) => Promise.resolve(sizes[id] ?? 0));
}

afterEach(() => vi.restoreAllMocks());

describe('BankSizes', () => {
  it.each([
    { name: 'a service size', service: 12.5, kind: 'Actual', text: '12.5 MB', actual: true },
    { name: 'no service size', service: 0, kind: 'Estimated', text: '780 KB', actual: false },
  ])('a download with $name keeps its kind on the card after the prefetch', async (c) => {
    serviceSizes({ '1': c.service });
    const sizes = new BankSizes(() => true);
    const record = bank(1);
    const size = await sizes.forDownload(record);
    expect(size).toEqual({ sizeMb: expect.any(Number), kind: c.kind, text: c.text });
    record.download_size = size.sizeMb;
    // Marks an estimate as such. Without the mark, the prefetch below would make `cardSize` take
    // the positive `download_size` for an actual size.
    sizes.noteDownloadSize('1', size);
    await sizes.prefetch(['1'], () => undefined);
    expect(sizes.cardSize(record)).toEqual({ text: c.text, actual: c.actual });
  });

  it('asks once for a bank asked for twice at once, and caches nothing once the screen has closed', async () => {
    const asked = serviceSizes({ '1': 2, '2': 3 });
    let mounted = true;
    const sizes = new BankSizes(() => mounted);
    // The first call registers its request before it awaits, so the second returns at once.
    await Promise.all([sizes.fetchAndCache('1'), sizes.fetchAndCache('1')]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sizes.buttonSizeText(bank(1))).toBe('2.0M');

    mounted = false;
    await sizes.fetchAndCache('2');
    expect(sizes._actualSizes.has('2')).toBe(false);
    expect(sizes._sizeRequests.size).toBe(0);
  });
});
