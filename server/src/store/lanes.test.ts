/*
 * Checks that `createLanes` hands out turns by arrival within a total and a per-lane limit, and
 * that a wait running out ends in `StoreBusy`.
 */
import { describe, expect, it } from 'vitest';
import { createLanes } from './lanes';
import { StoreBusy } from './types';

describe('turns for the connections', () => {
  it('go first come, first served, passing only the calls of a lane that holds its limit', async () => {
    const lanes = createLanes(3, 2);
    const order: string[] = [];
    const held = await Promise.all([lanes.enter('diary', 1000), lanes.enter('diary', 1000), lanes.enter('person', 1000)]);
    const waiting = [
      ['diary', lanes.enter('diary', 1000)],
      ['person', lanes.enter('person', 1000)],
      ['activity', lanes.enter(undefined, 1000)],
    ] as const;
    for (const [name, turn] of waiting) void turn.then(() => order.push(name));
    // A person call leaves: the diary already holds two, so the person call behind it goes first.
    held[2]!();
    await Promise.resolve();
    expect(order).toEqual(['person']);
    // Now the diary holds one of its two turns, so its waiting call takes the free one. The
    // activity call came later and still waits, as all three turns are taken.
    held[0]!();
    await Promise.resolve();
    expect(order).toEqual(['person', 'diary']);
  });

  it('answer busy when no turn comes within the wait, and give a turn back once only', async () => {
    const lanes = createLanes(1, 1);
    const leave = await lanes.enter('a', 1000);
    await expect(lanes.enter('b', 20)).rejects.toBeInstanceOf(StoreBusy);
    leave();
    // If this second call freed another turn, `c` below would get in beside `b`.
    leave();
    const next = await lanes.enter('b', 20);
    await expect(lanes.enter('c', 20)).rejects.toBeInstanceOf(StoreBusy);
    next();
  });
});
