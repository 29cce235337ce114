// The callable functions of the embedded back end: "createUser" makes an associated account for a
// farm without changing who is signed in, and "buscarCuentaAsociada" tells an owner whether an
// e-mail has a user. Who may call them and what they accept are the Cloud Functions' own rules
// (functions/src), run here over the embedded account and document stores.
import { CallRefusal, type ReadFarm } from '../../../functions/src/administrador';
import { buscarCuentaAsociadaPara } from '../../../functions/src/buscarCuentaAsociada';
import { createUserFor } from '../../../functions/src/createUser';
import { AuthError, mensajesAuth } from '../auth';
import { campo, CloudStoreError, ruta, whereEqual, type CloudStore } from '../cloudStore';
import type { CallFunction, CallableFunctions } from '../functions';
import type { LocalAuth } from './auth';

export interface LocalFunctionsOptions {
  readonly auth: Pick<LocalAuth, 'currentUser' | 'addAccount'>;
  readonly store: Pick<CloudStore, 'getDoc' | 'query'>;
}

type Handlers = {
  [N in keyof CallableFunctions]: (payload: unknown) => Promise<CallableFunctions[N]['result']>;
};

/** A refusal as the Firebase back end's callFunction gives it to the app. */
function asAppError(error: unknown): unknown {
  if (!(error instanceof CallRefusal)) return error;
  if (error.code === 'already-exists') return new AuthError('auth/email-already-in-use', mensajesAuth.correoEnUso);
  return new CloudStoreError(error.code, error.message);
}

export function createLocalFunctions({ auth, store }: LocalFunctionsOptions): CallFunction {
  const readFarm: ReadFarm = async (fincaId) => (await store.getDoc(ruta('fincas', fincaId))).data();
  const caller = () => auth.currentUser()?.uid;
  const handlers: Handlers = {
    createUser: (payload) =>
      createUserFor(caller(), payload, {
        readFarm,
        createAccount: async (email, password) => (await auth.addAccount(email, password)).uid,
      }),
    buscarCuentaAsociada: (payload) =>
      buscarCuentaAsociadaPara(caller(), payload, {
        readFarm,
        async usuariosConCorreo(email) {
          const { docs } = await store.query('users', [whereEqual(campo('email'), email)]);
          return docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
        },
      }),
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
