// Node has no IndexedDB: the embedded back end runs on an in-process implementation in tests.
import 'fake-indexeddb/auto';
