// The documents a watched query matches, kept up to date one change at a time. A snapshot of the set
// is taken in constant time: it remembers a shared base and how much of the change log applies, and
// builds its list only when read. The base is renewed after enough changes, so the log stays short.
import type { StoredDoc } from './collections';

type Change = readonly [id: string, doc: StoredDoc | undefined];

export class MatchSet {
  private readonly live: Map<string, StoredDoc>;
  private base: ReadonlyMap<string, StoredDoc>;
  private log: Change[] = [];

  constructor(initial: readonly StoredDoc[]) {
    this.live = new Map(initial.map((d) => [d.id, d]));
    this.base = new Map(this.live);
  }

  get size(): number {
    return this.live.size;
  }

  get(id: string): StoredDoc | undefined {
    return this.live.get(id);
  }

  set(id: string, doc: StoredDoc | undefined): void {
    if (doc) this.live.set(id, doc);
    else this.live.delete(id);
    if (this.log.length > 64 + this.base.size / 4) {
      this.base = new Map(this.live);
      this.log = [];
    } else {
      this.log.push([id, doc]);
    }
  }

  /** The documents as they are now, listed when the returned function is first called. */
  snapshot(): () => StoredDoc[] {
    const base = this.base;
    const log = this.log;
    const length = log.length;
    return () => {
      const docs = new Map(base);
      for (let i = 0; i < length; i++) {
        const [id, doc] = log[i];
        if (doc) docs.set(id, doc);
        else docs.delete(id);
      }
      return [...docs.values()];
    };
  }
}
