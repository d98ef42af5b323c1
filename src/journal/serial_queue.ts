/**
 * Runs tasks one at a time, in the order they were handed in. The journal's database work all
 * goes through one of these: expo-sqlite lets any async query slip into an open transaction, so
 * two saves started together would otherwise share one BEGIN … COMMIT.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    // The next task waits for this one whether it succeeds or fails.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
