/**
 * Lanes over a connection pool: the calls of one lane (a record family) hold at most `limit`
 * connections at once, so calls stuck behind one table's lock leave the rest of the pool to the
 * others. A call waits its turn in its lane's queue for a bounded time, then answers busy.
 */
import { StoreBusy } from './types';

interface Lane {
  held: number;
  waiting: (() => void)[];
}

export function createLanes(limit: number) {
  const lanes = new Map<string, Lane>();
  return {
    /** Resolves with the function that leaves the lane again, or throws `StoreBusy` after `ms`. */
    enter(name: string, ms: number): Promise<() => void> {
      let lane = lanes.get(name);
      if (!lane) {
        lane = { held: 0, waiting: [] };
        lanes.set(name, lane);
      }
      const own = lane;
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        const next = own.waiting.shift();
        if (next) next();
        else own.held--;
      };
      if (own.held < limit) {
        own.held++;
        return Promise.resolve(leave);
      }
      return new Promise((resolve, reject) => {
        // The place is handed over by the call that leaves: `held` stays as it is.
        const turn = () => {
          clearTimeout(timer);
          resolve(leave);
        };
        const timer = setTimeout(
          () => {
            own.waiting.splice(own.waiting.indexOf(turn), 1);
            reject(new StoreBusy(new Error(`no turn in lane ${name} within the wait`)));
          },
          Math.max(0, ms),
        );
        own.waiting.push(turn);
      });
    },
  };
}
