// Runs every benchmark in turn: `npm run bench`.
import { runMovementsBench } from './movements.bench';
import { runStoreBench } from './store.bench';

await runStoreBench();
await runMovementsBench();
