/** The queue is full and the client already holds its share of it. */
export class QueueFullError extends Error {
  constructor() {
    super('Too many tasks waiting');
    this.name = 'QueueFullError';
  }
}

interface Waiting {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * Runs at most `concurrency` tasks at once, with at most `capacity` waiting. Waiting tasks are
 * started one client after another in turn, so a client with many waiting waits longer, not everyone.
 * When the queue is full, a client holding fewer waiting tasks than the client holding the most takes
 * the place of that client's newest one: a flood from a few addresses cannot keep a new one out.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  /** Clients with waiting tasks, in the order they are served; a served client goes to the back. */
  private readonly turns = new Map<string, Waiting[]>();

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  get waiting(): number {
    return this.waitingCount;
  }

  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.waitingCount === 0) return this.start(task);
    if (this.waitingCount >= this.capacity && !this.evictFor(client)) {
      return Promise.reject(new QueueFullError());
    }
    return new Promise<T>((resolve, reject) => {
      const queue = this.turns.get(client) ?? [];
      if (queue.length === 0) this.turns.set(client, queue);
      queue.push({ start: () => this.start(task).then(resolve, reject), refuse: reject });
      this.waitingCount += 1;
    });
  }

  /** Frees one place for `client` by refusing the newest task of the client holding the most. */
  private evictFor(client: string): boolean {
    let largest: Waiting[] | undefined;
    let largestClient = '';
    for (const [other, queue] of this.turns) {
      if (!largest || queue.length > largest.length) [largest, largestClient] = [queue, other];
    }
    const own = this.turns.get(client)?.length ?? 0;
    if (!largest || own + 1 >= largest.length) return false;
    largest.pop()!.refuse(new QueueFullError());
    this.waitingCount -= 1;
    if (largest.length === 0) this.turns.delete(largestClient);
    return true;
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private next(): void {
    const first = this.turns.entries().next();
    if (first.done || this.running >= this.concurrency) return;
    const [client, queue] = first.value;
    this.turns.delete(client);
    const waiting = queue.shift()!;
    this.waitingCount -= 1;
    if (queue.length > 0) this.turns.set(client, queue);
    waiting.start();
  }
}
