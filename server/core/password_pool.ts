// Password hashing off the main thread and off Node's shared thread pool. scrypt on libuv's four
// threads makes every file read wait behind it, so a burst of sign-ins stalled pictures and the
// app shell; here it runs on worker threads of its own, a fixed number at a time, with a short
// queue, and a check beyond that is refused at once instead of waiting behind the others.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export interface PoolSize {
  /** Worker threads, each running one check at a time: the cap on checks in flight. */
  workers: number;
  /** Checks that may wait for a free worker; one more is refused. */
  queue: number;
}

/** One thread is left for the server itself; each check holds about 128 MiB, hence the ceiling. */
export function machinePoolSize(cores: number = availableParallelism()): PoolSize {
  const workers = Math.min(8, Math.max(1, cores - 1));
  return { workers, queue: workers * 4 };
}

export class PasswordsBusyError extends Error {
  // The error handler answers it as busy; it is load, not a fault.
  readonly statusCode = 503;
  constructor() {
    super("every password check is taken");
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Evaluated as the worker's own code (CommonJS), so it needs no file next to the compiled server.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current: (Pending & { id: number }) | null;
}

export class PasswordPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;

  constructor(readonly size: PoolSize) {}

  /** Checks running or waiting now. */
  get inFlight(): number {
    return this.slots.filter((s) => s.current !== null).length + this.waiting.length;
  }

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const idle = this.idleSlot();
      if (idle !== null) this.run(idle, pending);
      else if (this.waiting.length < this.size.queue) this.waiting.push(pending);
      else reject(new PasswordsBusyError());
    });
  }

  /** Stops the workers; checks still running are refused. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const pending of this.waiting.splice(0)) pending.reject(new PasswordsBusyError());
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((s) => s.current === null);
    if (idle !== undefined) return idle;
    if (this.slots.length >= this.size.workers) return null;
    const slot = this.startWorker();
    return slot;
  }

  private startWorker(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, current: null };
    // Idle workers do not keep the process alive (a command ends when its work is done).
    worker.unref();
    worker.on("message", (message: { id: number; key?: Uint8Array; error?: string }) => {
      const current = slot.current;
      if (current === null || current.id !== message.id) return;
      slot.current = null;
      worker.unref();
      if (message.key !== undefined) current.resolve(Buffer.from(message.key));
      else current.reject(new Error(message.error ?? "password check failed"));
      this.next(slot);
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.current?.reject(error);
      slot.current = null;
      // Work that waited goes to a fresh worker.
      const waiting = this.waiting.shift();
      if (waiting !== undefined) {
        const next = this.idleSlot();
        if (next !== null) this.run(next, waiting);
        else this.waiting.unshift(waiting);
      }
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`password worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    const id = this.nextId++;
    slot.current = { ...pending, id };
    slot.worker.ref();
    const { password, salt, keyLength, options } = pending.job;
    slot.worker.postMessage({ id, password, salt: new Uint8Array(salt), keyLength, options });
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift();
    if (pending !== undefined) this.run(slot, pending);
  }
}
