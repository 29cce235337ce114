// The callable functions of the embedded back end. "createUser" makes an associated account for a
// farm: only a signed-in owner (role "Administrador" in `users/{uid}`) may call it, and the new
// account is created without changing who is signed in. "buscarCuentaAsociada" runs the same
// rules as the cloud's function, over this store.
import {
  buscarCuentaAsociadaPara,
  RechazoBusqueda,
  type BuscarCuentaServicios,
} from '../../../functions/src/buscarCuentaAsociada';
import { campo, CloudStoreError, leerCampo, ruta, whereEqual, type CloudStore } from '../cloudStore';
import type { BuscarCuentaResultado, CallFunction, CallableFunctions, CreateUserResult } from '../functions';
import type { LocalAuth } from './auth';

const OWNER_ROLE = 'Administrador';

export interface LocalFunctionsOptions {
  readonly auth: Pick<LocalAuth, 'currentUser' | 'addAccount'>;
  readonly store: Pick<CloudStore, 'getDoc' | 'query'>;
}

type Handlers = {
  [N in keyof CallableFunctions]: (payload: unknown) => Promise<CallableFunctions[N]['result']>;
};

export function createLocalFunctions(options: LocalFunctionsOptions): CallFunction {
  const handlers: Handlers = {
    createUser: (payload) => createUser(options, payload),
    buscarCuentaAsociada: (payload) => buscarCuentaAsociada(options, payload),
  };
  return async (name, payload) => {
    if (!Object.hasOwn(handlers, name)) {
      throw new CloudStoreError('not-found', `No existe la función "${String(name)}"`);
    }
    return handlers[name](payload);
  };
}

async function createUser({ auth, store }: LocalFunctionsOptions, payload: unknown): Promise<CreateUserResult> {
  await checkCallerIsOwner(auth, store);
  const { email, password } = checkedPayload(payload);
  const account = await auth.addAccount(email, password);
  return { uid: account.uid };
}

async function buscarCuentaAsociada(
  { auth, store }: LocalFunctionsOptions,
  payload: unknown,
): Promise<BuscarCuentaResultado> {
  const servicios: BuscarCuentaServicios = {
    async rolEnFinca(fincaId, uid) {
      const finca = await store.getDoc(ruta('fincas', fincaId));
      return leerCampo(finca.view(), campo('cuentasAsociadas', uid, 'role'));
    },
    async usuariosConCorreo(email) {
      const { docs } = await store.query('users', [whereEqual(campo('email'), email)]);
      return docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
    },
  };
  try {
    return await buscarCuentaAsociadaPara(auth.currentUser()?.uid, payload, servicios);
  } catch (error) {
    throw error instanceof RechazoBusqueda ? new CloudStoreError(error.code, error.message) : error;
  }
}

async function checkCallerIsOwner(
  auth: LocalFunctionsOptions['auth'],
  store: LocalFunctionsOptions['store'],
): Promise<void> {
  const caller = auth.currentUser();
  if (!caller) {
    throw new CloudStoreError('unauthenticated', 'Debe iniciar sesión para crear cuentas asociadas');
  }
  const userDoc = await store.getDoc(ruta('users', caller.uid));
  if (userDoc.data()?.role !== OWNER_ROLE) {
    throw new CloudStoreError('permission-denied', 'Solo el propietario de una finca puede crear cuentas asociadas');
  }
}

function checkedPayload(payload: unknown): { email: string; password: string } {
  if (typeof payload === 'object' && payload !== null) {
    const { email, password } = payload as Record<string, unknown>;
    if (typeof email === 'string' && typeof password === 'string') return { email, password };
  }
  throw new CloudStoreError('invalid-argument', 'Para crear la cuenta se necesitan "email" y "password" como texto');
}
