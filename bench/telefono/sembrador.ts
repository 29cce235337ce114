// Seeds, on the app's own origin and databases, what the phone benchmark opens: an owner signed
// in, one farm and its herd (hato.ts) with the farm's summary as the app keeps it, compacted to disk
// as a phone that has used the app for a while holds them.
import { recontarResumen } from '../../src/core/AlmacenConResumen';
import { createLocalBackend } from '../../src/platform/local';
import { CUENTA, documentosDelHato, FINCA, type Siembra } from './hato';

const LOTE = 500;

async function sembrar(s: Siembra): Promise<void> {
  const backend = await createLocalBackend({ name: 'bovitrack', passwordIterations: 1000 });
  const { cloudStore, auth } = backend;
  const { uid } = await auth.createAccount(CUENTA.correo, CUENTA.clave);
  const documentos = [...documentosDelHato(uid, s)];
  for (let desde = 0; desde < documentos.length; desde += LOTE) {
    await cloudStore.batch((b) => {
      for (const [path, doc] of documentos.slice(desde, desde + LOTE)) b.setDoc(path, doc);
    });
  }
  await recontarResumen(cloudStore, FINCA);
  await cloudStore.testing.flushed();
  await cloudStore.testing.compact();
  await backend.close();
}

// Puts the function on window so that a script driving the page can call it with the sizes it
// wants.
(window as unknown as { sembrar: typeof sembrar }).sembrar = sembrar;
