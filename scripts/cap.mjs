#!/usr/bin/env node
// Capacitor's CLI (`npm run cap -- sync android`). The CLI's launcher refuses Node.js older than 22,
// the version its makers support; what this project asks of it (add, copy, sync, update) also runs on
// the Node.js 20 that the rest of the tool chain uses, so on an older Node.js this starts the CLI's
// own entry point directly, after saying so. On Node.js 22 or newer it is the CLI's launcher as is.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const requerida = 22;
const actual = Number(process.versions.node.split('.')[0]);

if (actual >= requerida) {
  require('@capacitor/cli/bin/capacitor');
} else {
  console.warn(
    `[cap] Node.js ${process.versions.node}: Capacitor's CLI asks for Node.js ${requerida}; running it on this one.`,
  );
  require('@capacitor/cli/dist/index').run();
}
