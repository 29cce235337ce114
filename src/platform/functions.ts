// Callable functions of the back end: "createUser" associates an account with a farm by its
// e-mail (creating it when the e-mail has none), and "eliminarFinca" deletes a farm with its
// records and photos. Payloads and results are the Cloud Functions' own types: the app and the
// functions read the same declarations.
import type { CreateUserPayload, CreateUserResult } from '../../functions/src/createUser';
import type { EliminarFincaPayload, EliminarFincaResult } from '../../functions/src/eliminarFinca';

export type { CreateUserPayload, CreateUserResult, EliminarFincaPayload, EliminarFincaResult };

export interface CallableFunctions {
  createUser: { payload: CreateUserPayload; result: CreateUserResult };
  eliminarFinca: { payload: EliminarFincaPayload; result: EliminarFincaResult };
}

export type CallFunction = <N extends keyof CallableFunctions>(
  name: N,
  payload: CallableFunctions[N]['payload'],
) => Promise<CallableFunctions[N]['result']>;
