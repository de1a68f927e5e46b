/** Milliseconds since the epoch. A server takes one, so lifetimes and windows can be tested on a fake clock. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
