/**
 * The turns of a connection pool: calls get a connection in the order they asked, as from the
 * pool itself, except that the calls of one lane (a record family) hold at most `laneLimit`
 * connections at once. Calls stuck behind one table's lock thus leave the rest of the pool to
 * the others, which pass the stuck lane's waiting calls; while no lane is stuck the limit hardly
 * ever binds and the order is plain first come, first served. A call waits for a bounded time,
 * then answers busy.
 */
import { StoreBusy } from './types';

interface Waiter {
  lane: string | undefined;
  admit: (leave: () => void) => void;
  timer: NodeJS.Timeout;
}

export function createLanes(capacity: number, laneLimit: number) {
  let inUse = 0;
  const held = new Map<string, number>();
  const waiting: Waiter[] = [];

  /** A call without a lane (start-up, photos, the readiness check) is limited by the pool alone. */
  const admits = (lane: string | undefined) => lane === undefined || (held.get(lane) ?? 0) < laneLimit;

  function take(lane: string | undefined): () => void {
    inUse++;
    if (lane !== undefined) held.set(lane, (held.get(lane) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      inUse--;
      if (lane !== undefined) held.set(lane, held.get(lane)! - 1);
      admitWaiting();
    };
  }

  /** Hands free connections to the first waiting calls whose lane has room. */
  function admitWaiting(): void {
    for (let i = 0; i < waiting.length && inUse < capacity;) {
      const waiter = waiting[i]!;
      if (!admits(waiter.lane)) {
        i++;
        continue;
      }
      waiting.splice(i, 1);
      clearTimeout(waiter.timer);
      waiter.admit(take(waiter.lane));
    }
  }

  return {
    /** Resolves with the function that gives the turn back, or throws `StoreBusy` after `ms`. */
    enter(lane: string | undefined, ms: number): Promise<() => void> {
      // With a connection free, nobody that could have it is waiting: they would have got it.
      if (inUse < capacity && admits(lane)) return Promise.resolve(take(lane));
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          lane,
          admit: resolve,
          timer: setTimeout(
            () => {
              waiting.splice(waiting.indexOf(waiter), 1);
              reject(new StoreBusy(new Error(`no database connection for ${lane ?? 'a call'} within the wait`)));
            },
            Math.max(0, ms),
          ),
        };
        waiting.push(waiter);
      });
    },
  };
}
