import type { TableReading, TableSource } from './card_matching/reference_table';
import type { RecognizedCard, RecognizeOptions } from './card_recognizer';
import type { FromWorker, ToWorker } from './recognition_protocol';

/** One worker as the pool drives it, whatever kind of worker stands behind it. */
export interface WorkerPort {
  post(message: ToWorker): void;
  /** Messages of the worker. */
  onMessage(listener: (message: FromWorker) => void): void;
  /** The worker failed or ended: it will answer nothing more. */
  onExit(listener: (reason: string) => void): void;
  terminate(): void;
}

export interface RecognitionResult {
  cards: RecognizedCard[];
  decodeMs: number;
  recognizeMs: number;
}

/** The worker stopped before it answered, or took longer than the time allowed. */
export class RecognitionWorkerError extends Error {
  override name = 'RecognitionWorkerError';
}

interface Job {
  id: number;
  source: string | Uint8Array;
  options?: RecognizeOptions;
  table: TableSource;
  resolve: (result: RecognitionResult) => void;
  reject: (error: Error) => void;
}

interface Read {
  resolve: (reading: TableReading) => void;
  reject: (error: Error) => void;
}

interface Slot {
  port: WorkerPort;
  /** The text of the table the worker holds. */
  tableSent: string | null;
  reads: Map<number, Read>;
  job: Job | null;
  timer: ReturnType<typeof setTimeout> | null;
  dead: boolean;
}

/**
 * Warm recognition workers: each keeps OpenCV and the reference table between screenshots, so only the
 * first screenshot of a worker pays for starting it. A worker that fails, ends or runs out of time fails
 * its screenshot and is replaced; no caller waits for ever.
 */
export class RecognitionPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly spawn: () => WorkerPort,
    readonly size = 1,
    readonly timeoutMs = 60_000,
  ) {}

  /** Starts the workers now, so OpenCV is loading before the first screenshot arrives. */
  warmUp(table?: TableSource): void {
    if (this.closed) return;
    while (this.slots.length < this.size) this.slots.push(this.newSlot());
    if (table) for (const s of this.slots) this.sendTable(s, table);
  }

  /**
   * Has a worker decode the table's text and keep it, and answers what it found; the interface thread
   * never decodes a table. Later screenshots on that worker reuse the table when given the same source.
   */
  readTable(table: TableSource): Promise<TableReading> {
    if (this.closed) return Promise.reject(new RecognitionWorkerError('The recognition pool is closed'));
    let slot = this.slots.find((s) => !s.dead);
    if (!slot) {
      slot = this.newSlot();
      this.slots.push(slot);
    }
    const id = this.nextId++;
    const chosen = slot;
    return new Promise<TableReading>((resolve, reject) => {
      const timer = setTimeout(
        () => this.onExit(chosen, `no answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
      chosen.reads.set(id, {
        resolve: (reading) => {
          clearTimeout(timer);
          resolve(reading);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      chosen.port.post({ type: 'table', id, text: table.text, version: table.version });
      chosen.tableSent = table.text;
    });
  }

  recognize(
    source: string | Uint8Array,
    table: TableSource,
    options?: RecognizeOptions,
  ): Promise<RecognitionResult> {
    if (this.closed) return Promise.reject(new RecognitionWorkerError('The recognition pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, source, options, table, resolve, reject });
      this.pump();
    });
  }

  close(): void {
    this.closed = true;
    for (const job of this.queue.splice(0))
      job.reject(new RecognitionWorkerError('The recognition pool is closed'));
    for (const s of this.slots.splice(0)) this.kill(s, 'The recognition pool is closed');
  }

  private newSlot(): Slot {
    const slot: Slot = {
      port: this.spawn(),
      tableSent: null,
      reads: new Map(),
      job: null,
      timer: null,
      dead: false,
    };
    slot.port.onMessage((message) => this.onMessage(slot, message));
    slot.port.onExit((reason) => this.onExit(slot, reason));
    return slot;
  }

  private sendTable(slot: Slot, table: TableSource): void {
    if (slot.tableSent === table.text) return;
    slot.port.post({ type: 'table', text: table.text, version: table.version });
    slot.tableSent = table.text;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null && !s.dead);
      if (!slot && this.slots.length < this.size) {
        slot = this.newSlot();
        this.slots.push(slot);
      }
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      this.sendTable(slot, job.table);
      slot.timer = setTimeout(
        () => this.onExit(slot, `no answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
      slot.port.post({ type: 'recognize', id: job.id, source: job.source, options: job.options });
    }
  }

  private finish(slot: Slot): Job | null {
    const job = slot.job;
    slot.job = null;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    return job;
  }

  private onMessage(slot: Slot, message: FromWorker): void {
    if (message.type === 'tableRead') {
      const read = slot.reads.get(message.id);
      slot.reads.delete(message.id);
      read?.resolve(message.reading);
      return;
    }
    if (message.type === 'ready' || slot.job === null || message.id !== slot.job.id) return;
    const job = this.finish(slot)!;
    if (message.type === 'result') {
      job.resolve({ cards: message.cards, decodeMs: message.decodeMs, recognizeMs: message.recognizeMs });
    } else {
      job.reject(new Error(message.message));
    }
    this.pump();
  }

  private onExit(slot: Slot, reason: string): void {
    if (slot.dead) return;
    this.kill(slot, reason);
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    if (!this.closed) this.pump();
  }

  private kill(slot: Slot, reason: string): void {
    slot.dead = true;
    const job = this.finish(slot);
    try {
      slot.port.terminate();
    } catch {
      // already gone
    }
    job?.reject(new RecognitionWorkerError(`The recognition worker stopped: ${reason}`));
    for (const read of slot.reads.values()) {
      read.reject(new RecognitionWorkerError(`The recognition worker stopped: ${reason}`));
    }
    slot.reads.clear();
  }
}
