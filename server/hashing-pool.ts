import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http-kit';

/** Who a hash is for. Sign-in (and a signed-in member's change) may use every thread; a reset only its share. */
export type HashingLane = 'sign-in' | 'reset';

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** Of the machine's memory, at most this share is held by hashes running at once. */
const memoryShareForHashing = 0.25;

/**
 * Threads a machine hashes on: one fewer than its cores (the main thread answers requests
 * meanwhile), and no more than a quarter of its memory holds, as every scrypt hash holds 128 * N * r
 * bytes while it runs; at least two, so a reset can never hold the only one.
 */
export function threadsForMachine(machine: { cores: number; totalMemoryBytes: number }, cost: ScryptParams): number {
  const byMemory = Math.floor((machine.totalMemoryBytes * memoryShareForHashing) / (128 * cost.N * cost.r));
  return Math.max(2, Math.min(machine.cores - 1, byMemory));
}

/** Threads that hash at `cost`: PORTAL_HASHING_THREADS (at least two), else what this machine fits. */
export function hashingThreads(cost: ScryptParams): number {
  const configured = Number(process.env.PORTAL_HASHING_THREADS);
  if (Number.isInteger(configured) && configured >= 2) return configured;
  return threadsForMachine({ cores: availableParallelism(), totalMemoryBytes: totalmem() }, cost);
}

/** Of the threads, at most this many hash for password resets, which anyone may ask for without an account. */
export function resetShare(threads: number): number {
  return Math.max(1, Math.floor(threads / 4));
}

/** Hashes waiting for a thread at most, per lane; past that the server answers 503 at once. */
export const maxWaiting: Readonly<Record<HashingLane, number>> = { 'sign-in': 512, reset: 64 };

export const busyMessage = 'The server is busy. Please try again in a minute.';

// scrypt runs synchronously in each worker: one hash at a time per thread, off the main thread and
// off libuv's pool, which stays free for file reads and writes. Plain CommonJS, so it needs no loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { ...params, maxmem: 2 * 128 * params.N * params.r + 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  readonly lane: HashingLane;
  readonly message: { password: string; salt: Uint8Array; keyLength: number; params: ScryptParams };
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface Thread {
  readonly worker: Worker;
  job: (Job & { id: number }) | undefined;
}

/**
 * A pool of hashing threads with two lanes. A free thread goes to a waiting sign-in first; a reset
 * gets one only while fewer than its share are hashing for resets, so a flood of reset requests
 * leaves sign-in most of the threads however long its queue.
 */
export class HashingPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Record<HashingLane, Job[]> = { 'sign-in': [], reset: [] };
  private resetsRunning = 0;
  private nextId = 1;
  /** The most reset hashes that ever ran at once: never above `resetLimit`. */
  mostResetsAtOnce = 0;

  constructor(
    readonly size: number,
    readonly resetLimit: number = resetShare(size),
  ) {}

  derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams, lane: HashingLane): Promise<Buffer> {
    if (this.waiting[lane].length >= maxWaiting[lane]) return Promise.reject(new HttpError(503, busyMessage, { 'Retry-After': '60' }));
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting[lane].push({ lane, message: { password, salt: new Uint8Array(salt), keyLength, params }, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (;;) {
      const thread = this.idleThread();
      if (!thread) return;
      const job = this.waiting['sign-in'].shift() ?? (this.resetsRunning < this.resetLimit ? this.waiting.reset.shift() : undefined);
      if (!job) return;
      if (job.lane === 'reset') this.mostResetsAtOnce = Math.max(this.mostResetsAtOnce, ++this.resetsRunning);
      const id = this.nextId++;
      thread.job = { ...job, id };
      // Held while it hashes, so a script awaiting a hash does not end first; idle, it holds nothing.
      thread.worker.ref();
      thread.worker.postMessage({ id, ...job.message });
    }
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((thread) => thread.job === undefined);
    if (idle || this.threads.length >= this.size) return idle;
    const thread = this.spawn();
    this.threads.push(thread);
    return thread;
  }

  private spawn(): Thread {
    const worker = new Worker(workerSource, { eval: true });
    const thread: Thread = { worker, job: undefined };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.finish(thread);
      if (!job) return;
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'Hashing failed.'));
    });
    const stopped = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      this.finish(thread)?.reject(error);
    };
    worker.on('error', stopped);
    worker.on('exit', () => stopped(new Error('A hashing thread stopped.')));
    // After the listeners: adding a 'message' listener refs the worker's port again.
    worker.unref();
    return thread;
  }

  /** Frees the thread and hands on the next waiting job; the job it had, if any. */
  private finish(thread: Thread): Job | undefined {
    const job = thread.job;
    thread.job = undefined;
    thread.worker.unref();
    if (job?.lane === 'reset') this.resetsRunning--;
    queueMicrotask(() => this.dispatch());
    return job;
  }
}
