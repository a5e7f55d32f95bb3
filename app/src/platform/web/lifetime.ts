/**
 * Everything the web platform starts that could keep running (timers, frames,
 * sockets, requests) registers here, so quitting can stop all of it at once.
 */
export interface Lifetime {
  readonly ended: boolean;
  /** Registers a stopper; returns the function that forgets it again. */
  track(stop: () => void): () => void;
  /** Runs every stopper once; later registrations are stopped at once. */
  end(): void;
  /** How many stoppers are registered (finished work must not linger here). */
  pending(): number;
}

export function createLifetime(): Lifetime {
  const stoppers = new Set<() => void>();
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    track(stop) {
      if (ended) {
        stop();
        return () => {};
      }
      stoppers.add(stop);
      return () => {
        stoppers.delete(stop);
      };
    },
    end() {
      if (ended) return;
      ended = true;
      for (const stop of [...stoppers]) {
        try {
          stop();
        } catch {
          // A stopper that fails must not keep the others running.
        }
      }
      stoppers.clear();
    },
    pending: () => stoppers.size,
  };
}
