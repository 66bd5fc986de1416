// The serial download queue: one per process. It takes the rows of the picture table that
// are still to be downloaded (waiting or failed), fetches them one at a time into files, writes
// each outcome back and tells the open picture list of each success. It watches the network,
// never downloads without one, and asks once per run before it downloads over cellular data.
//
// Each pass: a step takes the first record of pendingList and downloads it; 100 ms after the
// transfer ends the next step follows; when the list is empty the queue waits 200 ms and reads
// the table again, so rows inserted meanwhile are picked up without a further trigger. The loop
// ends when a refill finds nothing or the network is gone.
//
// A row whose download fails rests before it is tried again: 1 s after its first failure,
// twice as long after each further one, at most 5 minutes. A refill passes over resting rows;
// a wake-up timer triggers the queue when the earliest rest ends. A rest ends early when the
// network changes, and a row's success forgets its rests.
//
// A transfer that finishes after the cache was cleared finds its row gone: its file, written
// after the directory was emptied, is deleted then, so that once the queue has settled every
// picture file is one a row records. A transfer cut off by the end of the app (a reload, a
// crash) leaves its file behind too: after the first refill of a run, the files that no row
// records and that were started before this run are deleted. A picture's event (downReadStatus / downExStatus) is sent
// once its row's update has committed.
//
// When the picture table fails (SQLiteStorage could not mend it by opening it again), the
// queue stops: a file whose outcome could not be written is deleted, the rows held are let go,
// and nothing is asked of the table until the next trigger (a picture list's, a network
// change), which reads the table again and goes on if it answers.
//
// While the queue holds work and no transfer has ended for 3 s, the event downloadWaiting says
// so (true), and again when that is over (false): the open picture list shows it.
//
// The queue draws nothing itself: the main shell hands it the image root and the way to ask
// the user about cellular data (QueueShell), and it asks at most once at a time.
import { AppEventBus } from '../core/AppEventBus';
import { debugLog } from '../core/log';
import { platform } from '../platform/registry';
import type { PictureRecord } from '../core/PictureRecord';
import { deleteUnrecordedFiles, downloadFile } from './pictureFiles';
import { SQLiteStorage } from './SQLiteStorage';
import { WaitingWatch } from './waitingWatch';

export const CELLULAR_PROMPT_TITLE = '提示';
export const CELLULAR_PROMPT_TEXT = '检测到当前是移动网络继续下载会产生流量费用，请确定是否下载？';
export const WIFI_ONLY_BUTTON = 'WiFi下载';
export const CONTINUE_BUTTON = '继续下载';

/** Pause after every transfer before the next step. */
export const REST_MS = 100;
/** Pause after the list ran dry before the table is read again. */
export const DRAIN_MS = 200;
/** How long a row rests after its first failed download; each further failure doubles it. */
export const FIRST_FAILURE_REST_MS = 1000;
/** The longest rest of a failing row. */
export const LONGEST_FAILURE_REST_MS = 5 * 60 * 1000;

/**
 * Asks the user whether to download over cellular data (the alert titled
 * CELLULAR_PROMPT_TITLE with the buttons WIFI_ONLY_BUTTON and CONTINUE_BUTTON) and calls
 * `answer` once: true for CONTINUE_BUTTON, false for WIFI_ONLY_BUTTON or a dismissal.
 */
export type CellularPrompt = (answer: (proceed: boolean) => void) => void;

/** What the main shell provides to the queue. */
export interface QueueShell {
  /** The server's image root, ending in "/". */
  imageRoot: string;
  askCellular: CellularPrompt;
}

/**
 * Deletes a downloaded file that no row records: its row was deleted (the cache was cleared)
 * while the transfer ran, after the directory had been emptied, so nothing else would.
 */
function forgetFile(fileName: string): void {
  const files = platform().files;
  files.unlink(`${files.directory()}/${fileName}`).catch(() => undefined);
}

export class DownloadQueue {
  private static instance: DownloadQueue | null = null;

  /**
   * The queue of this process, made (and its network watch started) on the first call. The
   * main shell passes itself when it is made; later callers pass nothing. Until a shell is
   * there the queue downloads nothing.
   */
  static getInstantiation(shell?: QueueShell): DownloadQueue {
    DownloadQueue.instance ??= new DownloadQueue();
    if (shell) DownloadQueue.instance.shell = shell;
    return DownloadQueue.instance;
  }

  /** Whether the queue of this process (if one was made) has work waiting: see WaitingWatch. */
  static isWaiting(): boolean {
    return DownloadQueue.instance?.waiting ?? false;
  }

  /** Stops the queue's network watch and timers and forgets it; the next call makes a new one. */
  static resetForTests(): void {
    DownloadQueue.instance?.stop();
    DownloadQueue.instance = null;
  }

  /** Rows read from the table and not yet handed to a transfer; taken from the front. */
  pendingList: PictureRecord[] = [];
  /** A transfer, or one of the queue's own pauses, is under way. */
  running = false;
  /** The last connection type reported: "none", "wifi", "cellular" or "unknown". */
  networkType = 'none';
  /** The user agreed, in this run of the app, to download over cellular data. */
  cellularConsent = false;

  // `running` is raised only when a transfer starts, so on its own it does not hold off a
  // trigger that comes while the table is being read (the first network answer and a change
  // report arriving together at start, a picture list's trigger during the refill after a
  // pass). Two refills would then append the same rows twice and run two loops side by side.
  // So: one refill at a time (a trigger during one is remembered and, if that refill finds
  // nothing, answered by one more read), a refill appends no row already held, and a step
  // never starts a second transfer.
  private refilling = false;
  private triggeredWhileRefilling = false;
  private transferring: PictureRecord | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly unwatch: () => void;
  private shell: QueueShell | null = null;
  /** The cellular prompt is on screen; triggers are dropped until it is answered. */
  private asking = false;
  /** Rests of rows whose downloads failed, by row id: how long the last one was and its end. */
  private readonly rests = new Map<number, { ms: number; until: number }>();
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  /** When this queue was made: files started before are of an earlier run. */
  private readonly madeAt = Date.now();
  /** The files an earlier run left behind have been looked for. */
  private swept = false;
  /** The table failed; nothing is asked of it until the next trigger. */
  private storageDown = false;
  private readonly watch = new WaitingWatch((waiting) => AppEventBus.emit('downloadWaiting', waiting));

  private constructor() {
    const network = platform().network;
    this.unwatch = network.subscribe((type) => {
      debugLog('====connectionInfo.type = ' + type);
      this.connectionReported(type);
    });
    network.fetch().then(
      (type) => this.connectionReported(type),
      () => undefined,
    );
  }

  /** The picture lists' trigger, 2 s after they inserted rows. */
  detectionDownStatus(): void {
    debugLog('add down task-' + this.running);
    this.anewDown();
  }

  /**
   * The trigger: nothing while running or while the cellular prompt is up; otherwise refill
   * when the list is empty, else a step.
   */
  anewDown(): void {
    if (this.stopped || this.running || this.asking) return;
    if (this.storageDown) {
      // The table may answer again: read it anew.
      this.storageDown = false;
      this.pendingList = [];
    }
    if (this.pendingList.length === 0) this.findDownList();
    else this.whileDown();
  }

  /** Work is waiting: see WaitingWatch. */
  get waiting(): boolean {
    return this.watch.waiting;
  }

  /** Appends every row still to be downloaded to pendingList and steps if there is work. */
  findDownList(): void {
    if (this.stopped || this.storageDown) return;
    if (this.refilling) {
      this.triggeredWhileRefilling = true;
      return;
    }
    this.refilling = true;
    this.triggeredWhileRefilling = false;
    const storage = SQLiteStorage.getInstantiation();
    let answered = false;
    storage.selectDownData(
      (rows) => {
        answered = true;
        if (this.stopped) return;
        this.refilling = false;
        const held = new Set(this.pendingList.map((record) => record.id));
        if (this.transferring) held.add(this.transferring.id);
        const now = Date.now();
        for (let i = 0; i < rows.length; i += 1) {
          const row = rows.item(i);
          if (held.has(row.id) || this.restsUntil(row, now)) continue;
          held.add(row.id);
          this.pendingList.push(row);
        }
        this.refillEnded();
        this.sweepOnce();
      },
      () => {
        answered = true;
        if (!this.stopped) this.tableFailed();
      },
    );
    // A query that never answers (neither way): once the table has settled the refill counts
    // as having found nothing, so that a later trigger can read it again.
    storage.whenSettled().then(
      () => {
        if (answered || this.stopped) return;
        this.refilling = false;
        this.refillEnded();
      },
      () => undefined,
    );
  }

  /** One step of the loop. */
  whileDown(): void {
    if (this.stopped || this.transferring || this.asking) return;
    if (this.storageDown) {
      this.running = false;
      return;
    }
    this.watchWork();
    const shell = this.shell;
    if (this.networkType === 'none' || this.networkType === 'unknown' || !shell) {
      this.running = false;
      return;
    }
    if (this.networkType === 'cellular' && !this.cellularConsent) {
      this.running = false;
      this.askForCellular(shell);
      return;
    }
    const record = this.pendingList.shift();
    if (record) {
      this.running = true;
      this.transferring = record;
      this.watchWork();
      downloadFile(record, shell.imageRoot, (done, code, fileName) =>
        this.transferEnded(done, code, fileName),
      );
      return;
    }
    this.later(DRAIN_MS, () => {
      this.running = false;
      this.findDownList();
    });
  }

  private refillEnded(): void {
    const again = this.triggeredWhileRefilling;
    this.triggeredWhileRefilling = false;
    if (this.pendingList.length > 0) this.whileDown();
    else if (again) this.findDownList();
    else this.wakeAfterRests();
  }

  /**
   * The table failed (a refill, or the outcome of a transfer): stop, and let go of the rows
   * held, until the next trigger.
   */
  private tableFailed(): void {
    this.storageDown = true;
    this.refilling = false;
    this.triggeredWhileRefilling = false;
    this.pendingList = [];
    if (!this.transferring) this.running = false;
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    this.watchWork();
  }

  /** Once per run, once the table has answered: the files an earlier run left behind go. */
  private sweepOnce(): void {
    if (this.swept) return;
    this.swept = true;
    SQLiteStorage.getInstantiation().selectRecordedFiles(
      (names) => void deleteUnrecordedFiles(new Set(names), this.madeAt),
      () => {
        this.swept = false;
      },
    );
  }

  /** Tells the waiting watch what the queue holds now. */
  private watchWork(transferEnded = false): void {
    const hasWork =
      !this.storageDown &&
      (this.transferring !== null || this.pendingList.length > 0 || this.wakeTimer !== null);
    this.watch.update(hasWork, transferEnded);
  }

  /** The end of the row's rest, if it is resting at `now`. */
  private restsUntil(row: PictureRecord, now: number): number | null {
    const until = this.rests.get(row.id)?.until;
    return until !== undefined && until > now ? until : null;
  }

  private restAfterFailure(record: PictureRecord): void {
    const last = this.rests.get(record.id);
    const ms = last ? Math.min(last.ms * 2, LONGEST_FAILURE_REST_MS) : FIRST_FAILURE_REST_MS;
    this.rests.set(record.id, { ms, until: Date.now() + ms });
  }

  /** Triggers the queue when the earliest rest still running ends. */
  private wakeAfterRests(): void {
    const now = Date.now();
    let earliest = Infinity;
    for (const { until } of this.rests.values()) if (until > now) earliest = Math.min(earliest, until);
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    if (earliest !== Infinity) {
      this.wakeTimer = setTimeout(() => {
        this.wakeTimer = null;
        this.anewDown();
      }, earliest - now);
    }
    this.watchWork();
  }

  private endRests(): void {
    this.rests.clear();
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
  }

  private transferEnded(record: PictureRecord, code: 0 | 1, fileName?: string): void {
    if (this.stopped) return;
    this.transferring = null;
    const storage = SQLiteStorage.getInstantiation();
    const failed = () => {
      if (!this.stopped) this.tableFailed();
    };
    try {
      if (code === 0 && fileName !== undefined) {
        debugLog('success');
        this.rests.delete(record.id);
        storage.updateType(
          record.pictureId,
          fileName,
          1,
          record.annType,
          (rows) => {
            if (rows === 0) forgetFile(fileName);
            AppEventBus.emit(Number(record.annType) === 1 ? 'downReadStatus' : 'downExStatus', record);
          },
          () => {
            // Recorded nowhere: the row still waits, and is fetched anew once the table answers.
            forgetFile(fileName);
            failed();
          },
        );
      } else {
        debugLog('failed');
        this.restAfterFailure(record);
        storage.updateType(record.pictureId, null, 2, record.annType, undefined, failed);
      }
    } finally {
      this.watchWork(true);
      this.later(REST_MS, () => this.whileDown());
    }
  }

  private connectionReported(type: string): void {
    if (this.stopped) return;
    // A failing row may do better on another connection: a change of type ends every rest.
    // (A report of the same type, as on a handover between mobile cells, is no change.)
    const known = ['none', 'unknown', 'wifi', 'cellular'].includes(type);
    if (known && type !== this.networkType) this.endRests();
    switch (type) {
      case 'none':
      case 'unknown':
        this.networkType = type;
        this.watchWork();
        return;
      case 'wifi':
      case 'cellular':
        this.networkType = type;
        this.anewDown();
        return;
      default:
        // Other links (wired, Bluetooth, ...) change nothing.
        return;
    }
  }

  /**
   * Shows the cellular prompt; until it is answered every trigger is dropped. Consent is kept
   * for the rest of the run and the queue goes on. A refusal records nothing: the queue stays
   * idle while it is still on cellular data, and goes on if the network changed meanwhile
   * (the trigger of that change was dropped).
   */
  private askForCellular(shell: QueueShell): void {
    this.asking = true;
    let answered = false;
    shell.askCellular((proceed) => {
      if (answered || this.stopped) return;
      answered = true;
      this.asking = false;
      if (proceed) this.cellularConsent = true;
      if (proceed || this.networkType !== 'cellular') this.anewDown();
    });
  }

  private later(ms: number, then: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) then();
    }, ms);
  }

  private stop(): void {
    this.stopped = true;
    this.watch.stop();
    this.unwatch();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.endRests();
  }
}
