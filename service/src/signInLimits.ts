import type { Clock } from './clock.ts';
import type { HashLane } from './passwords.ts';
import { InFlight, type Place } from './inFlight.ts';
import { HttpError } from './replies.ts';

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

/**
 * Failures that a key may have before each further attempt waits: `firstDelayMs` after the last failure,
 * doubling with every failure past `free`, up to `maxDelayMs`. A key forgets its failures `forgetAfterMs`
 * after its last one.
 */
export interface Backoff {
  readonly free: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly forgetAfterMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const backoff = (free: number): Backoff => ({
  free,
  firstDelayMs: MINUTE,
  maxDelayMs: 15 * MINUTE,
  forgetAfterMs: HOUR,
});

/** The throttles of the sign-in and the other doors an anonymous caller can knock at. */
export const LIMITS = {
  /** One account from one address: a typing student, or a guesser at one address. */
  failuresPerPair: backoff(5),
  /** One account from anywhere; an address that signed in to the account before passes it. */
  failuresPerAccount: backoff(10),
  /** One address at any accounts; many students may share it. */
  failuresPerAddress: backoff(30),
  guestsPerAddress: { max: 20, windowMs: HOUR },
  registrationsPerAddress: { max: 10, windowMs: HOUR },
  resetRequestsPerAddress: { max: 10, windowMs: HOUR },
  resetRequestsPerAccount: { max: 3, windowMs: HOUR },
  /** Opens and posts of the page behind the reset link, whatever their token. */
  resetPagesPerAddress: { max: 20, windowMs: HOUR },
} as const satisfies Record<string, Limit | Backoff>;

export const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please wait a minute and try again.';
export const TOO_MANY_GUESTS = 'Too many guest sign-ins from this network. Please try again later.';
export const TOO_MANY_REGISTRATIONS =
  'Too many accounts were created from this network. Please try again later.';
export const TOO_MANY_RESETS = 'Too many reset requests from this network. Please try again later.';
export const TOO_MANY_RESET_PAGES =
  'Too many password reset tries from this network. Please try again later.';

// A throttled client that waits for each reply can then send about one request a second, so a flood of
// refused guesses costs the service next to nothing.
const REFUSAL_PAUSE_MS = 1000;

/** The wait before a 429 is sent. */
export function refusalPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
}

// Bounds the memory a caller can fill with keys of its own making (random logins, spoofed addresses).
const SWEEP_ABOVE_KEYS = 10_000;

/** Hits per key within a sliding window; a key at its limit takes no more hits. */
export class SlidingWindow {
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

  add(key: string): void {
    if (this.#hits.size > SWEEP_ABOVE_KEYS) for (const old of [...this.#hits.keys()]) this.#live(old);
    this.#hits.set(key, [...this.#live(key), this.clock()]);
  }

  /** Takes a hit if the key has room for one; else throws the refusal with the seconds to wait. */
  take(key: string, message: string): void {
    const wait = this.waitMs(key);
    if (wait > 0) throw new TooManyRequestsError(message, Math.ceil(wait / 1000));
    this.add(key);
  }

  clear(): void {
    this.#hits.clear();
  }
}

/** Failures per key with an exponential back-off (see `Backoff`). */
export class FailureBackoff {
  readonly #keys = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    readonly rule: Backoff,
    private readonly clock: Clock,
  ) {}

  #entry(key: string) {
    const entry = this.#keys.get(key);
    if (entry !== undefined && this.clock() - entry.lastAt >= this.rule.forgetAfterMs) {
      this.#keys.delete(key);
      return undefined;
    }
    return entry;
  }

  failures(key: string): number {
    return this.#entry(key)?.failures ?? 0;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.#entry(key);
    if (entry === undefined || entry.failures < this.rule.free) return 0;
    const steps = entry.failures - this.rule.free;
    const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(steps, 30));
    return Math.max(0, entry.lastAt + delay - this.clock());
  }

  fail(key: string): void {
    if (this.#keys.size > SWEEP_ABOVE_KEYS) for (const old of [...this.#keys.keys()]) this.#entry(old);
    const failures = this.failures(key) + 1;
    this.#keys.set(key, { failures, lastAt: this.clock() });
  }

  forget(key: string): void {
    this.#keys.delete(key);
  }

  clear(): void {
    this.#keys.clear();
  }
}

/** A refusal with a status (429 or 503) and the seconds after which to try again. */
export class RetryLaterError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, message);
  }
}

export class TooManyRequestsError extends RetryLaterError {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, message, retryAfterSeconds);
  }
}

export const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

/** The hashing queue is full: nothing is wrong with the request, it should come again shortly. */
export function serviceBusy(): RetryLaterError {
  return new RetryLaterError(503, SERVICE_BUSY, 5);
}

/** One sign-in in progress. Its verdict decides what it leaves behind: a failure, or nothing. */
export interface SignInAttempt {
  /** The hashing queue for its password check. */
  readonly lane: HashLane;
  /** `undefined`: no verdict (the check could not run), which leaves nothing behind. */
  finish(valid: boolean | undefined): void;
}

export interface SignInRequest {
  /** The account (or the unknown login) the attempt is for. */
  account: string;
  address: string;
  accountExists: boolean;
  /** The address has proved the account's password before (see `KnownAddresses`). */
  knownGood: boolean;
}

/** How many sign-ins are checked at once, and how many may wait for their turn. */
export const AT_ONCE = {
  /** Per account, counted apart for its known good addresses and for the others. */
  perAccount: 2,
  /** Per address, whatever the accounts. */
  perAddress: 8,
  waitingPerAccount: 16,
  waitingPerAddress: 64,
} as const;

export const TOO_MANY_AT_ONCE = 'Too many sign-ins at once. Please wait a moment and try again.';

/**
 * The throttles of the sign-in routes. Only failures count, per account and address pair, per account and
 * per address, each with a back-off. An address that has signed in to the account before passes the
 * account's and the address's back-off (its owner is not kept out by strangers) but not the pair's. A
 * throttled caller is refused before any hashing.
 *
 * Few sign-ins of one account or one address are checked at once; the others wait for their turn. A
 * sign-in waits, too, while those in flight could use up the failures left to its pair, account or
 * address, so a burst of concurrent guesses cannot pass the limit while its hashes run, and a burst of
 * correct ones passes in turn.
 */
export class SignInLimits {
  readonly #pairs: FailureBackoff;
  readonly #accounts: FailureBackoff;
  readonly #addresses: FailureBackoff;
  readonly #guests: SlidingWindow;
  readonly #inFlight = new InFlight();

  constructor(clock: Clock) {
    this.#pairs = new FailureBackoff(LIMITS.failuresPerPair, clock);
    this.#accounts = new FailureBackoff(LIMITS.failuresPerAccount, clock);
    this.#addresses = new FailureBackoff(LIMITS.failuresPerAddress, clock);
    this.#guests = new SlidingWindow(LIMITS.guestsPerAddress, clock);
  }

  /** At least one, so that a key at its limit still lets one attempt through once its back-off ends. */
  static #left(limits: FailureBackoff, key: string): number {
    return Math.max(1, limits.rule.free - limits.failures(key));
  }

  #refusal({ account, address, knownGood }: SignInRequest, pair: string): Error | undefined {
    let wait = this.#pairs.waitMs(pair);
    if (!knownGood) {
      wait = Math.max(wait, this.#accounts.waitMs(account), this.#addresses.waitMs(address));
    }
    return wait > 0 ? new TooManyRequestsError(TOO_MANY_SIGN_INS, Math.ceil(wait / 1000)) : undefined;
  }

  #places({ account, address, knownGood }: SignInRequest, pair: string): Place[] {
    const places: Place[] = [
      { key: `pair:${pair}`, room: SignInLimits.#left(this.#pairs, pair) },
      { key: `address:${address}`, room: AT_ONCE.perAddress },
    ];
    if (knownGood) places.push({ key: `known:${account}`, room: AT_ONCE.perAccount });
    else {
      const accountRoom = Math.min(AT_ONCE.perAccount, SignInLimits.#left(this.#accounts, account));
      places.push(
        { key: `account:${account}`, room: accountRoom },
        { key: `counted:${address}`, room: SignInLimits.#left(this.#addresses, address) },
      );
    }
    return places;
  }

  /** Resolves once the attempt may be checked; rejects with a 429 when it is throttled or too many wait. */
  async beginSignIn(request: SignInRequest): Promise<SignInAttempt> {
    const { account, address, accountExists, knownGood } = request;
    const pair = `${account}\n${address}`;
    const release = await this.#inFlight.enter({
      places: () => this.#refusal(request, pair) ?? this.#places(request, pair),
      waitingRooms: [
        { key: `${knownGood ? 'known' : 'account'}:${account}`, room: AT_ONCE.waitingPerAccount },
        { key: `address:${address}`, room: AT_ONCE.waitingPerAddress },
      ],
      full: () => new TooManyRequestsError(TOO_MANY_AT_ONCE, 1),
    });
    // First only for an existing account from a known good address or one without recent failures: a guess
    // at a made-up login never succeeds, so a flood of them cannot delay a real sign-in.
    const lane: HashLane =
      accountExists && (knownGood || this.#addresses.failures(address) === 0) ? 'first' : 'suspect';
    let finished = false;
    return {
      lane,
      finish: (valid) => {
        if (finished) return;
        finished = true;
        // The verdict is counted before the waiters look again.
        if (valid === true) this.#pairs.forget(pair);
        else if (valid === false) {
          this.#pairs.fail(pair);
          this.#accounts.fail(account);
          this.#addresses.fail(address);
        }
        release();
      },
    };
  }

  beginGuestSignIn(address: string): void {
    this.#guests.take(address, TOO_MANY_GUESTS);
  }

  clear(): void {
    this.#pairs.clear();
    this.#accounts.clear();
    this.#addresses.clear();
    this.#guests.clear();
    this.#inFlight.clear();
  }
}

/** The throttles of registration, of the reset request and of the page behind the reset link. */
export class RegistrationLimits {
  readonly registrations: SlidingWindow;
  readonly resetsPerAddress: SlidingWindow;
  readonly resetsPerAccount: SlidingWindow;
  readonly resetPages: SlidingWindow;

  constructor(clock: Clock) {
    this.registrations = new SlidingWindow(LIMITS.registrationsPerAddress, clock);
    this.resetsPerAddress = new SlidingWindow(LIMITS.resetRequestsPerAddress, clock);
    this.resetsPerAccount = new SlidingWindow(LIMITS.resetRequestsPerAccount, clock);
    this.resetPages = new SlidingWindow(LIMITS.resetPagesPerAddress, clock);
  }

  clear(): void {
    this.registrations.clear();
    this.resetsPerAddress.clear();
    this.resetsPerAccount.clear();
    this.resetPages.clear();
  }
}
