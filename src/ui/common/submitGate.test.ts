/*
 * Drives the gate with promises settled by hand, so a run can be held open while a second submit
 * is tried, or made to fail on demand.
 */
import { describe, expect, it } from 'vitest';
import { SubmitGate } from './submitGate';

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SubmitGate', () => {
  it('ignores a second submit while the first runs, and takes the next one after', async () => {
    const changes: boolean[] = [];
    const gate = new SubmitGate((busy) => changes.push(busy));
    const first = deferred<string>();
    let calls = 0;
    const work = () => {
      calls += 1;
      return first.promise;
    };
    const running = gate.run(work);
    // `run` takes the gate synchronously, before its first await, so `busy` is already true
    // without awaiting anything.
    expect(gate.busy).toBe(true);
    // This settles while `first` is still pending, which shows that a refused submit does not wait
    // for the running one.
    await expect(gate.run(work)).resolves.toBeUndefined();
    expect(calls).toBe(1);
    first.resolve('saved');
    await expect(running).resolves.toBe('saved');
    expect(gate.busy).toBe(false);
    await expect(gate.run(async () => 'again')).resolves.toBe('again');
    // Two pairs for three calls: the refused run reports no change.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('frees itself when the work fails, passing the error on', async () => {
    const gate = new SubmitGate();
    const failing = deferred<void>();
    const running = gate.run(() => failing.promise);
    failing.reject(new Error('disk full'));
    await expect(running).rejects.toThrow('disk full');
    expect(gate.busy).toBe(false);
    await expect(gate.run(async () => 1)).resolves.toBe(1);
  });
});
