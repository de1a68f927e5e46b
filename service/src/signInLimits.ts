import type { Clock } from './clock.ts';
import type { HashLane } from './passwords.ts';
import { HttpError } from './replies.ts';

interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

const MINUTE = 60_000;

/** How many failed sign-ins and guest sign-ins the service takes before it answers 429. */
export const LIMITS = {
  failuresPerAccount: { max: 10, windowMs: MINUTE },
  failuresPerAddress: { max: 10, windowMs: MINUTE },
  guestsPerAddress: { max: 20, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please wait a minute and try again.';
export const TOO_MANY_GUESTS = 'Too many guest sign-ins from this network. Please try again later.';

// A throttled client that waits for each reply can then send about one request a second, so a flood of
// refused guesses costs the service next to nothing.
const REFUSAL_PAUSE_MS = 1000;

/** The wait before a 429 is sent. */
export function refusalPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
}

// Bounds the memory a caller can fill with keys of its own making (random logins).
const SWEEP_ABOVE_KEYS = 10_000;

/** Hits per key within a sliding window; a key at its limit takes no more hits. */
class SlidingWindow {
  readonly #hits = new Map<string, number[]>();

  constructor(
    readonly limit: Limit,
    private readonly clock: Clock,
  ) {}

  #live(key: string): number[] {
    const since = this.clock() - this.limit.windowMs;
    const hits = (this.#hits.get(key) ?? []).filter((at) => at > since);
    if (hits.length === 0) this.#hits.delete(key);
    else this.#hits.set(key, hits);
    return hits;
  }

  /** Milliseconds until the key may take a hit again; 0 when it may now. */
  waitMs(key: string): number {
    const hits = this.#live(key);
    if (hits.length < this.limit.max) return 0;
    return hits[0] + this.limit.windowMs - this.clock();
  }

  count(key: string): number {
    return this.#live(key).length;
  }

  /** Records a hit and returns its time, which `remove` takes back. */
  add(key: string): number {
    if (this.#hits.size > SWEEP_ABOVE_KEYS) for (const old of [...this.#hits.keys()]) this.#live(old);
    const at = this.clock();
    this.#hits.set(key, [...this.#live(key), at]);
    return at;
  }

  remove(key: string, at: number): void {
    const hits = this.#hits.get(key);
    const index = hits?.indexOf(at) ?? -1;
    if (hits !== undefined && index !== -1) hits.splice(index, 1);
  }

  clear(): void {
    this.#hits.clear();
  }
}

/** A refusal with 429 and the seconds after which to try again. */
export class TooManyRequestsError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** One sign-in in progress; it counts as a failure until it is known to have succeeded. */
interface SignInAttempt {
  /** The hashing queue for its password check. */
  readonly lane: HashLane;
  succeeded(): void;
}

/**
 * The throttles of the sign-in routes. A sign-in counts against its account and its client address from
 * the moment it arrives, so concurrent guesses cannot pass the limit while their hashes are computed; a
 * throttled account or address is refused before any hashing, whatever the password.
 */
export class SignInLimits {
  readonly #accounts: SlidingWindow;
  readonly #addresses: SlidingWindow;
  readonly #guests: SlidingWindow;

  constructor(clock: Clock) {
    this.#accounts = new SlidingWindow(LIMITS.failuresPerAccount, clock);
    this.#addresses = new SlidingWindow(LIMITS.failuresPerAddress, clock);
    this.#guests = new SlidingWindow(LIMITS.guestsPerAddress, clock);
  }

  /**
   * `account` names the account (or the unknown login) the attempt is for. Its hash goes first only for an
   * existing account from an address without recent failures: a guess at a made-up login never succeeds,
   * so a flood of them cannot delay a real sign-in.
   */
  beginSignIn(account: string, address: string, accountExists: boolean): SignInAttempt {
    const wait = Math.max(this.#accounts.waitMs(account), this.#addresses.waitMs(address));
    if (wait > 0) throw new TooManyRequestsError(TOO_MANY_SIGN_INS, Math.ceil(wait / 1000));
    const lane: HashLane = accountExists && this.#addresses.count(address) === 0 ? 'first' : 'suspect';
    const accountHit = this.#accounts.add(account);
    const addressHit = this.#addresses.add(address);
    return {
      lane,
      succeeded: () => {
        this.#accounts.remove(account, accountHit);
        this.#addresses.remove(address, addressHit);
      },
    };
  }

  beginGuestSignIn(address: string): void {
    const wait = this.#guests.waitMs(address);
    if (wait > 0) throw new TooManyRequestsError(TOO_MANY_GUESTS, Math.ceil(wait / 1000));
    this.#guests.add(address);
  }

  clear(): void {
    this.#accounts.clear();
    this.#addresses.clear();
    this.#guests.clear();
  }
}
