// Callable functions of the back end. There is one: "createUser".
export interface CreateUserPayload {
  email: string;
  password: string;
}
export interface CreateUserResult {
  uid: string;
}

export interface CallableFunctions {
  createUser: { payload: CreateUserPayload; result: CreateUserResult };
}

export type CallFunction = <N extends keyof CallableFunctions>(
  name: N,
  payload: CallableFunctions[N]['payload'],
) => Promise<CallableFunctions[N]['result']>;
