// Closed-loop load: a number of clients, each sending its next call when its answer came.

/** `count` calls spread over `clients`; the time of each call, in milliseconds. */
export async function closedLoop(call: () => Promise<unknown>, count: number, clients: number): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (left > 0) {
        left--;
        const t0 = performance.now();
        await call();
        times.push(performance.now() - t0);
      }
    }),
  );
  return times;
}
