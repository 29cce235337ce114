// A new version of a large stored map that shares the old one: the entries a write changed sit in a
// small overlay on top of a base that is never copied. Recording one animal into a movement of
// thousands then costs what the overlay costs, not a copy of every animal. Once the overlay grows
// past a share of the base, the next version is flattened into a plain Map again.
//
// It is a `Map` for every reader (`instanceof`, get, has, size, iteration in Map order), but its
// own Map storage stays empty: structured clones (IndexedDB, other tabs) must get `plainMaps` of it.

const GONE = Symbol('gone');

/** Maps smaller than this are copied outright: the overlay only pays off on large ones. */
export const OVERLAY_FROM = 64;

export class OverlayMap<V> extends Map<string, V> {
  private count: number;

  private constructor(
    private readonly base: ReadonlyMap<string, V>,
    private readonly changes: Map<string, V | typeof GONE>,
    count: number,
  ) {
    super();
    this.count = count;
  }

  /** A changeable next version of `from`: a plain copy when small, else an overlay on it. */
  static derive<V>(from: ReadonlyMap<string, V>): Map<string, V> {
    if (from instanceof OverlayMap) {
      const earlier = from as OverlayMap<V>;
      // A write copies the overlay; one write in OVERLAY_FROM flattens the whole map instead.
      if (earlier.changes.size < OVERLAY_FROM) {
        return new OverlayMap(earlier.base, new Map(earlier.changes), earlier.count);
      }
      return new Map(from);
    }
    return from.size >= OVERLAY_FROM ? new OverlayMap(from, new Map(), from.size) : new Map(from);
  }

  override get size(): number {
    return this.count;
  }

  override has(key: string): boolean {
    const change = this.changes.get(key);
    if (change !== undefined || this.changes.has(key)) return change !== GONE;
    return this.base.has(key);
  }

  override get(key: string): V | undefined {
    if (this.changes.has(key)) {
      const change = this.changes.get(key);
      return change === GONE ? undefined : (change as V);
    }
    return this.base.get(key);
  }

  override set(key: string, value: V): this {
    if (!this.has(key)) this.count++;
    this.changes.set(key, value);
    return this;
  }

  override delete(key: string): boolean {
    if (!this.has(key)) return false;
    this.count--;
    if (this.base.has(key)) this.changes.set(key, GONE);
    else this.changes.delete(key);
    return true;
  }

  override clear(): void {
    for (const key of this.keys()) this.delete(key);
  }

  override forEach(callback: (value: V, key: string, map: Map<string, V>) => void): void {
    for (const [key, value] of this) callback(value, key, this);
  }

  override entries(): MapIterator<[string, V]> {
    return iterate(this.pairs());
  }

  override keys(): MapIterator<string> {
    return iterate(this.pairs(), ([key]) => key);
  }

  override values(): MapIterator<V> {
    return iterate(this.pairs(), ([, value]) => value);
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  /** Base entries in their order (changed ones with their new value), then the added ones. */
  private *pairs(): Generator<[string, V]> {
    for (const [key, value] of this.base) {
      if (!this.changes.has(key)) yield [key, value];
      else {
        const change = this.changes.get(key);
        if (change !== GONE) yield [key, change as V];
      }
    }
    for (const [key, change] of this.changes) {
      if (change !== GONE && !this.base.has(key)) yield [key, change as V];
    }
  }
}

function iterate<T, U = T>(source: Iterator<T>, convert?: (item: T) => U): MapIterator<U> {
  const iterator = {
    next(): IteratorResult<U, undefined> {
      const step = source.next();
      if (step.done) return { done: true, value: undefined };
      return { done: false, value: convert ? convert(step.value) : (step.value as unknown as U) };
    },
    [Symbol.iterator]() {
      return iterator;
    },
  };
  return iterator as unknown as MapIterator<U>;
}

/** The same value with every overlay turned into a plain Map, as structured clones need. */
export function plainMaps<T>(value: T): T {
  if (value instanceof OverlayMap) {
    const out = new Map<string, unknown>();
    for (const [key, item] of value as OverlayMap<unknown>) out.set(key, plainMaps(item));
    return out as T;
  }
  if (value instanceof Map) {
    let out: Map<string, unknown> | null = null;
    for (const [key, item] of value as Map<string, unknown>) {
      const plain = plainMaps(item);
      if (plain !== item) (out ??= new Map(value as Map<string, unknown>)).set(key, plain);
    }
    return (out ?? value) as T;
  }
  if (Array.isArray(value)) {
    const items = value.map(plainMaps);
    return (items.some((item, i) => item !== value[i]) ? items : value) as T;
  }
  return value;
}
