// A few workers side by side for the heavy pieces of saves and exports, one task each at a
// time, each worker told it may start only once it says it is ready. Where a worker cannot
// be had (no Worker, or one that fails to start, say under a scheme that refuses it), the
// pool falls back for good: tasks never handed over are done on the page by the owner's
// own function; a task already in a worker finishes there.

/** The first message every worker sends once its module has loaded. */
export interface ReadyReply {
  id: number;
  kind: 'ready';
}

export interface PoolTask {
  id: number;
  reject(error: Error): void;
}

export interface WorkerPoolParts<T extends PoolTask, R extends { id: number; kind: string }> {
  /** Named in the warnings. */
  label: string;
  createWorker: () => Worker | null;
  size: number;
  /** Hands the task to a ready worker. */
  send(worker: Worker, task: T): void;
  /** A worker's answer to its task (never the ready message). */
  settle(task: T, reply: R): void;
  /** Does a task here, the pool having fallen back. */
  onPage(task: T): void;
}

/** Idle workers are let go after this, so their memory goes back once a save is done. */
const IDLE_MS = 20_000;

interface Slot<T> {
  worker: Worker;
  ready: boolean;
  task: T | null;
}

export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  // One core stays with the page; past four, the work mostly waits on memory.
  return Math.max(1, Math.min(4, cores - 1));
}

export class WorkerPool<T extends PoolTask, R extends { id: number; kind: string }> {
  private readonly slots: Slot<T>[] = [];
  private readonly queue: T[] = [];
  private nextId = 0;
  private unavailable = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly parts: WorkerPoolParts<T, R>) {}

  /** Whether tasks go to workers (false once a worker failed to start, or where none can be had). */
  get usesWorkers(): boolean {
    return !this.unavailable;
  }

  /** An id for a new task. */
  takeId(): number {
    return this.nextId++;
  }

  /** Queues a task for the next ready worker (or the page, once fallen back). */
  add(task: T): void {
    this.queue.push(task);
    this.pump();
  }

  private pump(): void {
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.unavailable) {
      for (const slot of [...this.slots]) if (!slot.task) this.dropSlot(slot);
      for (const task of this.queue.splice(0)) this.parts.onPage(task);
      return;
    }
    while (this.slots.length < Math.min(this.parts.size, this.queue.length + this.busyCount())) {
      if (!this.startWorker()) return;
    }
    for (const slot of this.slots) {
      if (!slot.ready || slot.task || this.queue.length === 0) continue;
      const task = this.queue.shift()!;
      slot.task = task;
      this.parts.send(slot.worker, task);
    }
    if (this.queue.length === 0 && this.busyCount() === 0) this.idleTimer = setTimeout(() => this.release(), IDLE_MS);
  }

  private busyCount(): number {
    return this.slots.reduce((count, slot) => count + (slot.task ? 1 : 0), 0);
  }

  private startWorker(): boolean {
    let worker: Worker | null = null;
    try {
      worker = this.parts.createWorker();
    } catch (error) {
      console.warn(`${this.parts.label} unavailable, working on the page:`, error);
    }
    if (!worker) {
      this.fallBack();
      return false;
    }
    const slot: Slot<T> = { worker, ready: false, task: null };
    this.slots.push(slot);
    worker.onmessage = (event: MessageEvent<R | ReadyReply>) => this.receive(slot, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      if (!slot.ready) {
        // Never ran: nothing was handed to it, so every queued task is still whole here.
        console.warn(`${this.parts.label} did not start, working on the page:`, event.message);
        this.dropSlot(slot);
        this.fallBack();
        return;
      }
      const task = slot.task;
      slot.task = null;
      this.dropSlot(slot);
      task?.reject(new Error(event.message || `${this.parts.label} failed`));
      this.pump();
    };
    return true;
  }

  private receive(slot: Slot<T>, reply: R | ReadyReply): void {
    if (reply.kind === 'ready') {
      slot.ready = true;
      this.pump();
      return;
    }
    const task = slot.task;
    slot.task = null;
    if (task && task.id === reply.id) this.parts.settle(task, reply as R);
    this.pump();
  }

  private dropSlot(slot: Slot<T>): void {
    slot.worker.terminate();
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }

  private fallBack(): void {
    this.unavailable = true;
    this.pump();
  }

  private release(): void {
    this.idleTimer = null;
    for (const slot of [...this.slots]) if (!slot.task) this.dropSlot(slot);
  }
}
