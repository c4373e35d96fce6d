// The backend's notion of now; tests move it to check expiry and limits.
export interface Clock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
  reset(): void;
}

export function createClock(): Clock {
  let offset = 0;
  let fixed: number | null = null;
  return {
    now: () => (fixed ?? Date.now()) + offset,
    set: (ms) => {
      fixed = ms;
      offset = 0;
    },
    advance: (ms) => {
      offset += ms;
    },
    reset: () => {
      fixed = null;
      offset = 0;
    },
  };
}
