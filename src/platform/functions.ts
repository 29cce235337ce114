// Callable functions of the back end: "createUser" makes an associated account, and
// "buscarCuentaAsociada" tells an owner whether an e-mail already has a user, so the phone never
// reads other users' documents by e-mail.
import type { BuscarCuentaPayload, BuscarCuentaResultado } from '../../functions/src/buscarCuentaAsociada';

export interface CreateUserPayload {
  email: string;
  password: string;
}
export interface CreateUserResult {
  uid: string;
}

export type { BuscarCuentaPayload, BuscarCuentaResultado };

export interface CallableFunctions {
  createUser: { payload: CreateUserPayload; result: CreateUserResult };
  buscarCuentaAsociada: { payload: BuscarCuentaPayload; result: BuscarCuentaResultado };
}

export type CallFunction = <N extends keyof CallableFunctions>(
  name: N,
  payload: CallableFunctions[N]['payload'],
) => Promise<CallableFunctions[N]['result']>;
