// Work that runs again every so often in the background: one round at a time (a slow round is not
// joined by the next), its failure only warned about, and stopped once the round under way is done.
export interface Repeating {
  stop(): Promise<void>;
}

export function repeatEvery(ms: number, round: () => Promise<void>, failed: (err: unknown) => void): Repeating {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= round()
      .catch(failed)
      .finally(() => (running = undefined));
  }, ms);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
