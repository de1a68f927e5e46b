import type { SqlValue } from '../../platform/sqlite/Sqlite';

export type CountedBy = 'subject' | 'system';

type CountRows = readonly Readonly<Record<string, SqlValue>>[];

// A bank's question counts by subject and by system, read in one pass of its rows. The browse
// chain asks for one count per row of its list, and each separate count would scan every stored
// question again (the file has no indexes). A bank's rows change only by a save or a delete of
// that bank, which must forget its counts.
export class BankCounts {
  private readonly counts = new Map<string, Promise<Map<string, number>>>();

  /** The counts of `testId` by `by`, read with `read` when not held; a failed read is not kept. */
  of(by: CountedBy, testId: string, read: () => Promise<CountRows>): Promise<Map<string, number>> {
    const key = `${by}\u0000${testId}`;
    const held = this.counts.get(key);
    if (held) return held;
    const counting = read().then((rows) => {
      const counts = new Map<string, number>();
      for (const row of rows) {
        if (row.id === null || row.id === undefined) continue;
        counts.set(String(row.id), Number(row.count));
      }
      return counts;
    });
    this.counts.set(key, counting);
    counting.catch(() => {
      if (this.counts.get(key) === counting) this.counts.delete(key);
    });
    return counting;
  }

  forget(testId: string): void {
    this.counts.delete(`subject\u0000${testId}`);
    this.counts.delete(`system\u0000${testId}`);
  }
}
