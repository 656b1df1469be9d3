export const searchDelayMs = 300;

/** Runs `run` with the last text once typing has paused for the delay; a newer change cancels the pending one. */
export function createSearchDelay(run: (text: string) => void, delay = searchDelayMs): { change: (text: string) => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    change: (text) => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run(text);
      }, delay);
    },
    cancel,
  };
}
