/**
 * At most `size` holders at a time; the others wait in arrival order. A slot
 * is given back by calling the release function once (later calls do nothing).
 */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Slots held now. */
  get running(): number {
    return this.busy;
  }

  /** Holders waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Waits for a slot; answers the function that gives it back. */
  async acquire(): Promise<() => void> {
    if (this.busy >= this.size) {
      // The slot passes straight from its releaser, so `busy` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.busy += 1;
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    };
  }

  /** Runs `task` in a slot, given back however the task ends. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await task();
    } finally {
      release();
    }
  }
}
