/** A place in the queue of password hashes, held from before the budgets are taken. */
export interface Ticket {
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up unused. */
  drop(): void;
}

/**
 * Password hashes run on the same few worker threads as file reads, so a flood of sign-ins would
 * make every picture and page wait behind them. At most `running` hashes run at once, leaving
 * threads for the files, and at most `waiting` wait; beyond that the caller is refused at once
 * instead of queueing without end.
 */
export class HashQueue {
  private active = 0;
  private held = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** How many run now, and how many hold a place and wait. */
  load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.held - this.active };
  }

  /** A place, or null when the queue is full. */
  reserve(): Ticket | null {
    if (this.held >= this.running + this.waiting) return null;
    this.held++;
    let used = false;
    const done = () => {
      if (used) return;
      used = true;
      this.held--;
    };
    return {
      run: async (work) => {
        if (used) throw new Error('a queue ticket runs once');
        // A finished hash hands its thread straight to the next in line, so none can slip past.
        if (this.active >= this.running) await new Promise<void>((resolve) => this.queue.push(resolve));
        else this.active++;
        try {
          return await work();
        } finally {
          done();
          const next = this.queue.shift();
          if (next) next();
          else this.active--;
        }
      },
      drop: done,
    };
  }
}

// libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise; hashes get half of them.
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export const passwordHashes = new HashQueue(Math.max(1, Math.floor(threads / 2)), 16);
