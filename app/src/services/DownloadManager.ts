import { BroadcastStream, type EventStream } from '../toolkit/BroadcastStream';

/** The states of a download; `index` follows the declaration order. */
export class DownloadStatus {
  static readonly downloading = new DownloadStatus(0, 'downloading');
  static readonly completed = new DownloadStatus(1, 'completed');
  static readonly failed = new DownloadStatus(2, 'failed');
  static readonly queued = new DownloadStatus(3, 'queued');
  /** Never entered by the registry. */
  static readonly paused = new DownloadStatus(4, 'paused');

  static readonly values: readonly DownloadStatus[] = [
    DownloadStatus.downloading,
    DownloadStatus.completed,
    DownloadStatus.failed,
    DownloadStatus.queued,
    DownloadStatus.paused,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `DownloadStatus.${this.name}`;
  }
}

/** One registered download. Immutable: a change replaces the item with a copy. */
export class DownloadItem {
  readonly id: string;
  readonly title: string;
  /** Share done, 0 to 1. */
  readonly progress: number;
  readonly status: DownloadStatus;
  /** The id of the bank being downloaded. */
  readonly testId: string;

  constructor(fields: {
    id: string;
    title: string;
    progress: number;
    status: DownloadStatus;
    testId: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.progress = fields.progress;
    this.status = fields.status;
    this.testId = fields.testId;
    Object.freeze(this);
  }

  copyWith({ status, progress }: { status: DownloadStatus; progress: number }): DownloadItem {
    return new DownloadItem({ id: this.id, title: this.title, progress, status, testId: this.testId });
  }
}

export type DownloadSnapshot = ReadonlyMap<string, DownloadItem>;

/** The shown animation: a step of 0.1 every 500 ms, from 0.0 up to 0.9; 1.0 comes with success. */
const PROGRESS_STEP_MS = 500;
const PROGRESS_STEPS = 10;
/** How long a finished (completed or failed) item stays listed. */
const FINISHED_ITEM_LINGER_MS = 5000;

// The timers of one registered item. An item's timers die with it, so a step or a removal that
// fires after the item left the registry (or after a reset) touches nothing.
interface Run {
  readonly id: string;
  step: ReturnType<typeof setTimeout> | null;
  removal: ReturnType<typeof setTimeout> | null;
  /** Set once by the downloader; the first report wins. */
  outcome: 'completed' | 'failed' | null;
}

// The in-memory registry of downloads of question banks. The progress is animated on its own
// timer so the student sees movement, but only the downloader knows the outcome: an item becomes
// completed on `completeDownload` and failed on `failDownload`, never on the animation's timer.
export class DownloadManager {
  static _instance: DownloadManager | undefined;

  static get instance(): DownloadManager {
    DownloadManager._instance ??= new DownloadManager();
    return DownloadManager._instance;
  }

  /** Drops the registry with all its timers; tests start from a fresh one. */
  static resetForTests(): void {
    DownloadManager._instance?._stopAll();
    DownloadManager._instance = undefined;
  }

  private readonly _completionController = new BroadcastStream<void>();
  private readonly _items = new Map<string, DownloadItem>();
  private readonly _snapshotController = new BroadcastStream<DownloadSnapshot>();
  private readonly _runs = new Map<string, Run>();

  private constructor() {}

  /** A copy of the whole item map after every change. */
  get downloadsStream(): EventStream<DownloadSnapshot> {
    return this._snapshotController;
  }

  /** One event each time a download becomes completed. */
  get onDownloadComplete(): EventStream<void> {
    return this._completionController;
  }

  /** Registers a download and starts its animation; the caller reports the outcome later. */
  addDownload(testId: string, title: string): DownloadItem {
    const id = this._newId();
    const item = new DownloadItem({ id, title, progress: 0, status: DownloadStatus.queued, testId });
    this._items.set(id, item);
    this._notifyListeners();
    this._startDownload(item);
    return item;
  }

  /** Sets the shown progress; an id that is not registered changes nothing. */
  updateProgress(id: string, progress: number): void {
    this._updateItem(id, { progress });
  }

  /**
   * The downloader's success: the item shows 1.0, becomes completed, fires the completion event
   * and leaves the registry five seconds later. Ignored for an unknown or already finished item.
   */
  completeDownload(id: string): void {
    const run = this._runs.get(id);
    if (!run || run.outcome !== null) return;
    run.outcome = 'completed';
    // Still animating: the work is done, so the remaining steps would only keep the student waiting.
    this._clearStep(run);
    this._updateItem(id, { progress: 1 });
    this._updateItem(id, { status: DownloadStatus.completed });
    this._completionController.add();
    this._scheduleRemoval(run);
  }

  /**
   * The downloader's failure: the animation stops, the item becomes failed (its progress kept)
   * and leaves the registry five seconds later. Ignored for an unknown or already finished item.
   */
  failDownload(id: string): void {
    const run = this._runs.get(id);
    if (!run || run.outcome !== null) return;
    run.outcome = 'failed';
    this._clearStep(run);
    this._updateItem(id, { status: DownloadStatus.failed });
    this._scheduleRemoval(run);
  }

  /** Items downloading or queued, in registration order. */
  get activeDownloads(): DownloadItem[] {
    return this._withStatus(DownloadStatus.downloading, DownloadStatus.queued);
  }

  get completedDownloads(): DownloadItem[] {
    return this._withStatus(DownloadStatus.completed);
  }

  /** Failed items, shown until they leave the registry. */
  get failedDownloads(): DownloadItem[] {
    return this._withStatus(DownloadStatus.failed);
  }

  private _updateItem(id: string, change: { progress?: number; status?: DownloadStatus }): void {
    const item = this._items.get(id);
    if (!item) return;
    this._items.set(
      id,
      item.copyWith({ status: change.status ?? item.status, progress: change.progress ?? item.progress }),
    );
    this._notifyListeners();
  }

  private _notifyListeners(): void {
    this._snapshotController.add(new Map(this._items));
  }

  private _startDownload(item: DownloadItem): void {
    const run: Run = { id: item.id, step: null, removal: null, outcome: null };
    this._runs.set(item.id, run);
    this._updateItem(item.id, { status: DownloadStatus.downloading });
    const stepAt = (p: number) => {
      run.step = setTimeout(() => {
        run.step = null;
        this._updateItem(run.id, { progress: p / PROGRESS_STEPS });
        // The last step (1.0) would read as done; only the downloader's success shows it.
        if (p + 1 < PROGRESS_STEPS) stepAt(p + 1);
      }, PROGRESS_STEP_MS);
    };
    stepAt(0);
  }

  private _scheduleRemoval(run: Run): void {
    run.removal = setTimeout(() => {
      run.removal = null;
      if (this._runs.get(run.id) !== run) return;
      this._runs.delete(run.id);
      this._items.delete(run.id);
      this._notifyListeners();
    }, FINISHED_ITEM_LINGER_MS);
  }

  private _clearStep(run: Run): void {
    if (run.step !== null) clearTimeout(run.step);
    run.step = null;
  }

  private _stopAll(): void {
    for (const run of this._runs.values()) {
      this._clearStep(run);
      if (run.removal !== null) clearTimeout(run.removal);
    }
    this._runs.clear();
    this._items.clear();
  }

  private _withStatus(...statuses: DownloadStatus[]): DownloadItem[] {
    return [...this._items.values()].filter((item) => statuses.includes(item.status));
  }

  // Two registrations within one millisecond would share an id and overwrite each other.
  private _newId(): string {
    let time = Date.now();
    while (this._items.has(`download_${time}`)) time++;
    return `download_${time}`;
  }
}
