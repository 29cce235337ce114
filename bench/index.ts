// Runs every benchmark in turn: `npm run bench`.
import { runStoreBench } from './store.bench';

await runStoreBench();
