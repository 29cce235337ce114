// Where the embedded store keeps its documents: one IndexedDB database shared by every tab of the
// app. IndexedDB runs read-write transactions one after another, so each batch of writes is applied
// to the documents as they stand in the database (including other tabs' writes) and numbered; the
// results are then sent to the other tabs over a BroadcastChannel. Every tab thus ends with the same
// documents, and no tab's write is lost by another's.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { plainMaps } from './overlayMap';
import { applyOp, type StoredMap, type WriteOp } from './values';

const SCHEMA_VERSION = 1;

interface DocsSchema extends DBSchema {
  docs: { key: string; value: { path: string; data: StoredMap; seq: number } };
  meta: { key: string; value: number };
}

export interface DocState {
  readonly path: string;
  readonly data: StoredMap | undefined;
}

export interface PersistedDoc {
  readonly path: string;
  readonly data: StoredMap;
  readonly seq: number;
}

export interface CommitResult {
  readonly seq: number;
  /** Per group: null when it applied, else the error that refused it (nothing of it was written). */
  readonly refusals: ReadonlyArray<unknown | null>;
  /** The stored state, after the commit, of every document any group touched. */
  readonly states: ReadonlyArray<DocState & { readonly priorSeq: number }>;
}

export interface RemoteChanges {
  readonly seq: number;
  readonly changes: readonly DocState[];
}

export class Persistence {
  private constructor(
    private readonly db: IDBPDatabase<DocsSchema>,
    private readonly channel: BroadcastChannel | null,
  ) {}

  static async open(name: string, onRemote: (changes: RemoteChanges) => void): Promise<Persistence> {
    const db = await openDB<DocsSchema>(name, SCHEMA_VERSION, {
      upgrade(database) {
        database.createObjectStore('docs', { keyPath: 'path' });
        database.createObjectStore('meta');
      },
    });
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
    if (channel) channel.onmessage = (event: MessageEvent<RemoteChanges>) => onRemote(event.data);
    return new Persistence(db, channel);
  }

  loadAll(): Promise<PersistedDoc[]> {
    return this.db.getAll('docs');
  }

  /** Applies the groups in order inside one database transaction; a refused group leaves no trace. */
  async commit(groups: ReadonlyArray<readonly WriteOp[]>): Promise<CommitResult> {
    const tx = this.db.transaction(['docs', 'meta'], 'readwrite');
    const docs = tx.objectStore('docs');
    const seq = ((await tx.objectStore('meta').get('seq')) ?? 0) + 1;
    const current = new Map<string, StoredMap | undefined>();
    const priorSeq = new Map<string, number>();
    const written = new Set<string>();
    const refusals: Array<unknown | null> = [];

    for (const group of groups) {
      for (const op of group) {
        if (current.has(op.path)) continue;
        const stored = await docs.get(op.path);
        current.set(op.path, stored?.data);
        priorSeq.set(op.path, stored?.seq ?? 0);
      }
      try {
        const staged = new Map<string, StoredMap | undefined>();
        for (const op of group) {
          staged.set(op.path, applyOp(staged.has(op.path) ? staged.get(op.path) : current.get(op.path), op));
        }
        for (const [path, data] of staged) {
          current.set(path, data);
          written.add(path);
        }
        refusals.push(null);
      } catch (error) {
        refusals.push(error);
      }
    }

    for (const path of written) {
      const data = current.get(path);
      if (data === undefined) void docs.delete(path);
      else void docs.put({ path, data: plainMaps(data), seq });
    }
    void tx.objectStore('meta').put(seq, 'seq');
    await tx.done;

    const changes = [...written].map((path) => ({ path, data: plainMaps(current.get(path)) }));
    if (changes.length > 0) this.channel?.postMessage({ seq, changes } satisfies RemoteChanges);
    const states = [...current].map(([path, data]) => ({ path, data, priorSeq: priorSeq.get(path) ?? 0 }));
    return { seq, refusals, states };
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }
}
