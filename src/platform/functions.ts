// Callable functions of the back end: "createUser" makes an associated account, and
// "buscarCuentaAsociada" tells an owner whether an e-mail already has a user, so the phone never
// reads other users' documents by e-mail. Payloads and results are the Cloud Functions' own
// types: the app and the functions read the same declarations.
import type { BuscarCuentaPayload, BuscarCuentaResultado } from '../../functions/src/buscarCuentaAsociada';
import type { CreateUserPayload } from '../../functions/src/createUser';

export interface CreateUserResult {
  uid: string;
}

export type { BuscarCuentaPayload, BuscarCuentaResultado, CreateUserPayload };

export interface CallableFunctions {
  createUser: { payload: CreateUserPayload; result: CreateUserResult };
  buscarCuentaAsociada: { payload: BuscarCuentaPayload; result: BuscarCuentaResultado };
}

export type CallFunction = <N extends keyof CallableFunctions>(
  name: N,
  payload: CallableFunctions[N]['payload'],
) => Promise<CallableFunctions[N]['result']>;
