/** Lets pending answers, timers of 0 ms and the redraws they cause run their course. */
export const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));
