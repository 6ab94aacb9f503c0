/*
 * Pins down what `Emitter` promises about order, repeated registrations and changes made while an
 * event is being told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from './Emitter';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Emitter', () => {
  it('tells listeners in order and removes exactly the registration the returned function names, once', () => {
    const emitter = new Emitter<[number]>();
    const calls: string[] = [];
    const shared = (n: number) => calls.push(`shared ${n}`);
    const first = emitter.add(shared);
    emitter.add(shared);
    const other = emitter.add((n) => calls.push(`other ${n}`));
    first();
    // A second call must not take away the other registration of the same function.
    first();
    emitter.emit(1);
    expect(calls).toEqual(['shared 1', 'other 1']);
    other();
    // One registration of `shared` is left: the first call takes it, the second finds none and
    // must do nothing.
    emitter.remove(shared);
    emitter.remove(shared);
    emitter.emit(2);
    expect(calls).toEqual(['shared 1', 'other 1']);
    expect(emitter.size).toBe(0);
  });

  it('keeps telling the others when one throws or removes a listener while being told', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const emitter = new Emitter('privacy');
    const calls: string[] = [];
    // A no-op until the listener it removes exists, since the listener that calls it has to be
    // registered earlier.
    let removeLast = () => {};
    emitter.add(() => {
      calls.push('first');
      throw new Error('listener broke');
    });
    const removeSelf = emitter.add(() => {
      calls.push('self');
      removeSelf();
      removeLast();
    });
    removeLast = emitter.add(() => calls.push('last'));
    emitter.add(() => calls.push('after'));
    emitter.emit();
    emitter.emit();
    // `last` is in the copy the first emit walks, but is skipped because `self` has removed it by
    // then. `self` also removed itself, so the second emit reaches only `first` and `after`.
    expect(calls).toEqual(['first', 'self', 'after', 'first', 'after']);
    expect(log).toHaveBeenCalledWith('A privacy listener failed: Error: listener broke');
  });

  it('adds nothing during an emit to that emit, and clear removes all', () => {
    const emitter = new Emitter();
    const calls: string[] = [];
    emitter.add(() => {
      calls.push('outer');
      // `emit` walks a copy taken at its start, so this listener would be heard from the next emit
      // on.
      emitter.add(() => calls.push('added'));
    });
    emitter.emit();
    expect(calls).toEqual(['outer']);
    emitter.clear();
    emitter.emit();
    expect(calls).toEqual(['outer']);
  });
});
