// The callable functions of the embedded back end, and its one trigger. "createUser" associates an
// account with a farm by its e-mail (making the account, without changing who is signed in, when
// the e-mail has none); "eliminarFinca" deletes a farm with its records and photos and leaves its
// tombstone; deleting an animal's life record deletes its photos. Who may call them and what they
// do are the Cloud Functions' own rules (functions/src), run here over the embedded accounts,
// documents and files. This back end is one device's data: it has no security rules, and every
// account signed in on the device shares it.
import { CallRefusal, type ReadFarm } from '../../../functions/src/administrador';
import { createUserFor, type CreateUserServices } from '../../../functions/src/createUser';
import {
  eliminarFincaPara,
  fotosDeRegistroBorrado,
  SUBCOLECCIONES_FINCA,
  type EliminarFincaServices,
} from '../../../functions/src/eliminarFinca';
import { contarLlamada } from '../../../functions/src/limiteLlamadas';
import { AuthError, mensajesAuth } from '../auth';
import { campo, CloudStoreError, deleteField, ruta, type CloudStore } from '../cloudStore';
import type { CallFunction, CallableFunctions } from '../functions';
import type { LocalAuth } from './auth';
import type { LocalFiles } from './files';

export interface LocalFunctionsOptions {
  readonly auth: Pick<LocalAuth, 'currentUser' | 'addAccount' | 'accountByEmail'>;
  readonly store: Pick<CloudStore, 'getDoc' | 'query' | 'setDoc' | 'batch'>;
  readonly files: Pick<LocalFiles, 'deletePrefix'>;
}

type Handlers = {
  [N in keyof CallableFunctions]: (payload: unknown) => Promise<CallableFunctions[N]['result']>;
};

/** How many deletions go into one batch, as the cloud's batches take at most 500 writes. */
const LOTE = 500;

/** A refusal as the Firebase back end's callFunction gives it to the app. */
function asAppError(error: unknown): unknown {
  if (!(error instanceof CallRefusal)) return error;
  if (error.code === 'already-exists') return new AuthError('auth/email-already-in-use', mensajesAuth.correoEnUso);
  return new CloudStoreError(error.code === 'resource-exhausted' ? 'unavailable' : error.code, error.message);
}

function accountServices({ auth, store }: LocalFunctionsOptions, readFarm: ReadFarm): CreateUserServices {
  return {
    readFarm,
    accountByEmail: (email) => auth.accountByEmail(email),
    createAccount: (email, password) => auth.addAccount(email, password),
    async countCall(uid) {
      const path = ruta('limitesLlamadas', uid);
      const counted = contarLlamada((await store.getDoc(path)).data(), Date.now());
      if (counted === null) return false;
      await store.setDoc(path, { ...counted });
      return true;
    },
    async associate({ fincaId, uid, accountEntry, farmEntry, profile }) {
      const farmPath = ruta('fincas', fincaId);
      const userPath = ruta('users', uid);
      if (!(await store.getDoc(farmPath)).exists) throw new CloudStoreError('not-found', 'La finca ya no existe');
      const user = (await store.getDoc(userPath)).data();
      const own = user?.fincas;
      await store.batch((batch) => {
        batch.updateFields(farmPath, [[campo('cuentasAsociadas', uid), accountEntry]]);
        if (user === undefined) batch.setDoc(userPath, { ...profile, fincas: { [fincaId]: farmEntry } });
        else if (typeof own !== 'object' || own === null || !Object.hasOwn(own, fincaId)) {
          batch.updateFields(userPath, [[campo('fincas', fincaId), farmEntry]]);
        }
      });
    },
  };
}

async function deleteCollection(store: LocalFunctionsOptions['store'], collection: string): Promise<number> {
  const paths = (await store.query(collection)).docs.map((doc) => doc.path);
  for (let i = 0; i < paths.length; i += LOTE) {
    await store.batch((batch) => paths.slice(i, i + LOTE).forEach((path) => batch.deleteDoc(path)));
  }
  return paths.length;
}

function deletionServices({ store, files }: LocalFunctionsOptions, readFarm: ReadFarm): EliminarFincaServices {
  const readTombstone = async (fincaId: string) => (await store.getDoc(ruta('fincasEliminadas', fincaId))).data();
  return {
    readFarm,
    readTombstone,
    async retireFarm(fincaId, lapida, cuentas) {
      const existing = await Promise.all(cuentas.map(async (uid) => (await store.getDoc(ruta('users', uid))).exists));
      await store.batch((batch) => {
        batch.setDoc(ruta('fincasEliminadas', fincaId), { ...lapida, propietarios: [...lapida.propietarios] });
        batch.deleteDoc(ruta('fincas', fincaId));
        cuentas.forEach((uid, i) => {
          if (existing[i]) batch.updateFields(ruta('users', uid), [[campo('fincas', fincaId), deleteField()]]);
        });
      });
    },
    async deleteRecords(fincaId) {
      let deleted = 0;
      // The animals scanned into each inventory are documents of their own under it.
      const inventarios = await store.query(ruta('fincas', fincaId, 'Inventarios'));
      for (const inventario of inventarios.docs)
        deleted += await deleteCollection(store, `${inventario.path}/Escaneados`);
      for (const nombre of SUBCOLECCIONES_FINCA)
        deleted += await deleteCollection(store, ruta('fincas', fincaId, nombre));
      return deleted;
    },
    async deleteFiles(prefixes) {
      for (const prefix of prefixes) await files.deletePrefix(prefix);
    },
    now: () => new Date(),
  };
}

export function createLocalFunctions(options: LocalFunctionsOptions): CallFunction {
  const { auth, store } = options;
  const readFarm: ReadFarm = async (fincaId) => (await store.getDoc(ruta('fincas', fincaId))).data();
  const caller = () => auth.currentUser()?.uid;
  const handlers: Handlers = {
    createUser: (payload) => createUserFor(caller(), payload, accountServices(options, readFarm)),
    eliminarFinca: (payload) => eliminarFincaPara(caller(), payload, deletionServices(options, readFarm)),
  };
  return async (name, payload) => {
    if (!Object.hasOwn(handlers, name)) {
      throw new CloudStoreError('not-found', `No existe la función "${String(name)}"`);
    }
    try {
      return await handlers[name](payload);
    } catch (error) {
      throw asAppError(error);
    }
  };
}

const REGISTRO_VIDA = /^fincas\/([^/]+)\/DatosVida\/([^/]+)$/;

/**
 * The trigger of the embedded back end: once an animal's life record is deleted, its photos go
 * (unless its farm is being deleted, which takes them all). Gives the promise of the deletion, or
 * null for any other path.
 */
export function borrarFotosDeAnimal(
  { store, files }: Pick<LocalFunctionsOptions, 'store' | 'files'>,
  path: string,
): Promise<void> | null {
  const [, fincaId, chip] = REGISTRO_VIDA.exec(path) ?? [];
  if (fincaId === undefined || chip === undefined) return null;
  const readTombstone = async (id: string) => (await store.getDoc(ruta('fincasEliminadas', id))).data();
  return fotosDeRegistroBorrado(fincaId, chip, readTombstone).then(async (prefixes) => {
    for (const prefix of prefixes) await files.deletePrefix(prefix);
  });
}
