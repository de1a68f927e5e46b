/** Milliseconds since the epoch. A server takes one, so lifetimes and windows can be tested on a fake clock. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's clock, for the rules that live outside a route (session lifetimes). */
    clock: Clock;
  }
}
