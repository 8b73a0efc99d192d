/*
 * Pins down the order and timing rules of the event bus: the newest registration runs first, and
 * changes made during an emit have defined effects. Most tests register callbacks that write to a
 * list, emit, and compare the list. The bus is shared by the whole process, so it is replaced
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';

describe('EventBus', () => {
  beforeEach(() => EventBus.resetForTests());

  it('is one instance', () => {
    expect(EventBus.bus).toBe(EventBus.bus);
  });

  it('emitting a name nobody registered does nothing', () => {
    expect(() => EventBus.bus.emit('nobody')).not.toThrow();
  });

  it('calls the last registered first', () => {
    const order: string[] = [];
    for (const n of ['first', 'second', 'third']) EventBus.bus.on('e', () => order.push(n));
    EventBus.bus.emit('e');
    expect(order).toEqual(['third', 'second', 'first']);
  });

  it('a callback registered twice runs twice; other names are not called', () => {
    let n = 0;
    let other = 0;
    const cb = () => n++;
    EventBus.bus.on('e', cb);
    EventBus.bus.on('e', cb);
    EventBus.bus.on('f', () => other++);
    EventBus.bus.emit('e');
    expect([n, other]).toEqual([2, 0]);
  });

  it('a missing callback leaves the bus unchanged', () => {
    EventBus.bus.on('e', undefined);
    EventBus.bus.on('e', null);
    // Looks into the private map because an emit could not tell an empty list from a missing one.
    expect((EventBus.bus as unknown as { map: Map<string, unknown> }).map.has('e')).toBe(false);
  });

  it('a callback registered during an emit is not called by it', () => {
    const calls: string[] = [];
    EventBus.bus.on('e', () => {
      // The first emit works on a copy of the list, so "late" waits. The second emit runs "late"
      // first, being newer, then "outer", which registers yet another "late" for a third emit.
      calls.push('outer');
      EventBus.bus.on('e', () => calls.push('late'));
    });
    EventBus.bus.emit('e');
    expect(calls).toEqual(['outer']);
    EventBus.bus.emit('e');
    expect(calls).toEqual(['outer', 'late', 'outer']);
  });

  it('the answer of on removes that registration only; the others keep their order', () => {
    const order: string[] = [];
    const offs = ['first', 'second', 'third'].map((n) => EventBus.bus.on('e', () => order.push(n)));
    offs[1]!();
    // The second removal finds nothing and must not take a neighbour's registration with it.
    offs[1]!();
    EventBus.bus.emit('e');
    expect(order).toEqual(['third', 'first']);
  });

  it('a callback removed during an emit before its turn is not called by it', () => {
    const calls: string[] = [];
    const offEarliest = EventBus.bus.on('e', () => calls.push('earliest'));
    EventBus.bus.on('e', () => {
      calls.push('latest');
      // "latest" runs first and removes the older callback, which is still in the emit's copy; the
      // check against the live list skips it.
      offEarliest();
    });
    EventBus.bus.emit('e');
    expect(calls).toEqual(['latest']);
  });

  it('a callback that throws ends the emit and reaches the caller', () => {
    const calls: string[] = [];
    EventBus.bus.on('e', () => calls.push('earliest'));
    EventBus.bus.on('e', () => {
      throw new Error('boom');
    });
    // Registered last, so it runs before the throwing callback; "earliest" would come after it and
    // is never reached.
    EventBus.bus.on('e', () => calls.push('latest'));
    expect(() => EventBus.bus.emit('e')).toThrow('boom');
    expect(calls).toEqual(['latest']);
  });

  it('passes no payload', () => {
    const args: unknown[][] = [];
    EventBus.bus.on('e', (...a: unknown[]) => args.push(a));
    // An empty argument list is expected, not a single undefined.
    EventBus.bus.emit('e');
    expect(args).toEqual([[]]);
  });
});
