import { createContext } from 'react';

type Endpoint<A extends unknown[], T> = (...args: A) => Promise<T>;

/**
 * The one request a screen's first draw waits on, sent at the tap alongside the screen's code
 * rather than once the code has arrived and the screen has mounted. The screen takes its reply
 * once, in place of sending the same request itself; any later load (a retry) asks anew.
 */
export class RequestAhead {
  private reply: Promise<unknown> | null = null;
  private taken = false;

  private constructor(
    private readonly endpoint: Endpoint<never[], unknown>,
    private readonly args: readonly unknown[],
  ) {}

  /** Names the request; nothing is sent until `start`. */
  static of<A extends unknown[], T>(endpoint: Endpoint<A, T>, ...args: A): RequestAhead {
    return new RequestAhead(endpoint as unknown as Endpoint<never[], unknown>, args);
  }

  /** Sends the request, once. */
  start(): void {
    if (this.reply !== null) return;
    const endpoint = this.endpoint;
    this.reply = endpoint(...(this.args as never[]));
    // Left untaken when the screen closes before its code arrives; its failure then goes nowhere.
    this.reply.catch(() => undefined);
  }

  /** The reply, if this is the request `endpoint(...args)` and its reply has not been taken. */
  take<A extends unknown[], T>(endpoint: Endpoint<A, T>, args: A): Promise<T> | undefined {
    if (this.taken || !this.names(endpoint, args)) return undefined;
    this.taken = true;
    this.start();
    return this.reply as Promise<T>;
  }

  private names(endpoint: unknown, args: readonly unknown[]): boolean {
    return (
      endpoint === this.endpoint &&
      args.length === this.args.length &&
      args.every((arg, index) => Object.is(arg, this.args[index]))
    );
  }
}

/** The request sent ahead for the screen just below; none for anything deeper. */
export const RequestAheadContext = createContext<RequestAhead | null>(null);
