/** A key that an entrant holds while inside: at most `room` entrants hold it at once. */
export interface Place {
  readonly key: string;
  readonly room: number;
}

export interface Entrant {
  /**
   * The places it needs, looked at anew each time it may enter (rooms shrink as failures come in); or the
   * refusal with which it leaves the queue.
   */
  places(): readonly Place[] | Error;
  /** Keys whose waiting room it takes while it waits, each with the room's size. */
  readonly waitingRooms: readonly Place[];
  /** The refusal when one of its waiting rooms is full. */
  full(): Error;
}

/** Ends the entrant's stay; a second call does nothing. */
export type Release = () => void;

interface Waiter {
  entrant: Entrant;
  resolve(release: Release): void;
  reject(error: Error): void;
}

/**
 * Entrants that may be inside at once, per key. One that finds no room waits, first come first in, until
 * each of its places has room, so a burst is served in turn instead of refused; past a waiting room it is
 * refused at once.
 */
export class InFlight {
  #held = new Map<string, number>();
  #waiting = new Map<string, number>();
  #queue: Waiter[] = [];
  // Releases from before a clear leave the counts made after it alone.
  #generation = 0;

  enter(entrant: Entrant): Promise<Release> {
    const places = entrant.places();
    if (places instanceof Error) return Promise.reject(places);
    if (this.#fits(places)) return Promise.resolve(this.#admit(places));
    if (entrant.waitingRooms.some(({ key, room }) => (this.#waiting.get(key) ?? 0) >= room)) {
      return Promise.reject(entrant.full());
    }
    move(this.#waiting, entrant.waitingRooms, 1);
    return new Promise((resolve, reject) => this.#queue.push({ entrant, resolve, reject }));
  }

  /** Lets every waiter in and forgets every count. */
  clear(): void {
    this.#generation += 1;
    this.#held = new Map();
    this.#waiting = new Map();
    const queue = this.#queue;
    this.#queue = [];
    for (const waiter of queue) {
      const places = waiter.entrant.places();
      if (places instanceof Error) waiter.reject(places);
      else waiter.resolve(this.#admit(places));
    }
  }

  #fits(places: readonly Place[]): boolean {
    return places.every(({ key, room }) => (this.#held.get(key) ?? 0) < room);
  }

  #admit(places: readonly Place[]): Release {
    move(this.#held, places, 1);
    const generation = this.#generation;
    let released = false;
    return () => {
      if (released || generation !== this.#generation) return;
      released = true;
      move(this.#held, places, -1);
      this.#wake();
    };
  }

  #wake(): void {
    for (const waiter of [...this.#queue]) {
      const places = waiter.entrant.places();
      if (!(places instanceof Error) && !this.#fits(places)) continue;
      this.#queue.splice(this.#queue.indexOf(waiter), 1);
      move(this.#waiting, waiter.entrant.waitingRooms, -1);
      if (places instanceof Error) waiter.reject(places);
      else waiter.resolve(this.#admit(places));
    }
  }
}

function move(counts: Map<string, number>, places: readonly Place[], by: number): void {
  for (const { key } of places) {
    const count = (counts.get(key) ?? 0) + by;
    if (count <= 0) counts.delete(key);
    else counts.set(key, count);
  }
}
