type Job = {
  task: () => Promise<void>;
  /** Absent for a task nobody waits for. */
  settle?: { resolve(): void; reject(e: unknown): void };
};

/**
 * Runs tasks one after another per key: one key's tasks start in the order they were queued, and a
 * burst keeps at most one of them running per key instead of all at once. What waits is held as a
 * plain list, not as a chain of promises, so thousands of queued tasks weigh little on the heap.
 */
export class KeyedSerialQueue {
  private readonly queues = new Map<string, Array<Job | undefined>>();

  /** Resolves or rejects as `task` does; a task that failed does not stop the ones after it. */
  run(key: string, task: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue(key, { task, settle: { resolve, reject } }));
  }

  /** Queues `task` for a caller that does not wait for it; its failure is its own to handle. */
  add(key: string, task: () => Promise<void>): void {
    this.enqueue(key, { task });
  }

  /** Keys with a task queued or running. */
  get size(): number {
    return this.queues.size;
  }

  private enqueue(key: string, job: Job): void {
    const queue = this.queues.get(key);
    if (queue) {
      queue.push(job);
      return;
    }
    const fresh = [job];
    this.queues.set(key, fresh);
    void this.drain(key, fresh);
  }

  private async drain(key: string, queue: Array<Job | undefined>): Promise<void> {
    // The first task starts after the caller's turn, as a queued one would.
    await Promise.resolve();
    for (let i = 0; i < queue.length; i++) {
      const job = queue[i] as Job;
      // A task that ran is let go at once, not when the whole burst has.
      queue[i] = undefined;
      try {
        await job.task();
        job.settle?.resolve();
      } catch (e) {
        job.settle?.reject(e);
      }
    }
    this.queues.delete(key);
  }
}
