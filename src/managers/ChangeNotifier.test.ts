/*
 * Checks that removing a listener takes away one registration and not every one of the same
 * function, using a small subclass to reach the protected `notifyListeners`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  change(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('the function addListener returns removes that one registration, once', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    // Registered twice below, so the function's identity alone cannot tell which registration
    // `first` stands for.
    const shared = () => calls.push('shared');
    const first = notifier.addListener(shared);
    notifier.addListener(shared);
    const other = notifier.addListener(() => calls.push('other'));
    first();
    // A second call must not take away the other registration of the same listener.
    first();
    notifier.change();
    expect(calls).toEqual(['shared', 'other']);
    other();
    notifier.removeListener(shared);
    notifier.change();
    expect(calls).toEqual(['shared', 'other']);
  });
});
