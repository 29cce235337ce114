// The client side of callable functions over the SDK, against a small local server that speaks
// the callable protocol (POST {"data": …} → {"result": …} or {"error": {status, message}}).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseCallFunction } from './firebaseFunctions';

type Reply = { status: number; body: unknown };
/**
 * The server reads this variable when it answers, so a test must set it before it makes its call.
 * It stays set until the next test replaces it.
 */
let reply: Reply = { status: 200, body: { result: null } };
/**
 * Requests in order of arrival. Nothing empties the list between tests, so a test that compares it
 * whole has to clear it first.
 */
const received: Array<{ url: string; body: unknown }> = [];
let server: Server;
const apps: FirebaseApp[] = [];

/**
 * A request body arrives in pieces, and JSON can be parsed only once the last one is in. An empty
 * or malformed body makes the promise reject.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return JSON.parse(text);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is read to its end before the answer goes out, so by the time a call resolves in
    // the test its request is already in the list.
    received.push({ url: req.url ?? '', body: await readJson(req) });
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Waiting for the
  // listening callback matters because callFunction takes the port from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/**
 * The default port is worked out at each call, not when the module loads, so it is read after
 * beforeAll has started the server. Passing a port points the client elsewhere, as the lost
 * connection test does.
 */
function callFunction(port = (server.address() as AddressInfo).port) {
  // A random app name gives each call an app of its own. Under a shared name the SDK would hand
  // back the existing app, together with the emulator port set on it earlier.
  const app = initializeApp({ projectId: 'demo-bovitrack', apiKey: 'demo', appId: 'demo' }, crypto.randomUUID());
  apps.push(app);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', port);
  return createFirebaseCallFunction(functions);
}

const PEDIDO = { email: 'm@finca.co', password: 'secreta1', fincaId: 'F1', name: 'Mario' };

describe('callFunction over callable functions', () => {
  it('sends the payload to createUser and gives back its answer, which names no account', async () => {
    reply = { status: 200, body: { result: {} } };
    // Setting the length to 0 empties the constant array in place, leaving just this test's
    // request to compare.
    received.length = 0;
    await expect(callFunction()('createUser', PEDIDO)).resolves.toEqual({});
    // The region in the address is the SDK's default, as getFunctions is given none. The payload
    // travels wrapped in "data".
    expect(received).toEqual([{ url: '/demo-bovitrack/us-central1/createUser', body: { data: PEDIDO } }]);
  });

  it.each<[string, Reply, { name?: string; code: string; message: string }]>([
    [
      'a refusal of the function shows the function’s own message',
      {
        status: 403,
        body: {
          error: {
            status: 'PERMISSION_DENIED',
            message: 'Solo el propietario de una finca puede crear cuentas asociadas',
          },
        },
      },
      { code: 'permission-denied', message: 'Solo el propietario de una finca puede crear cuentas asociadas' },
    ],
    [
      'an existing account reads as the account error the embedded back end gives',
      { status: 409, body: { error: { status: 'ALREADY_EXISTS', message: 'Ya existe una cuenta con ese correo' } } },
      {
        name: 'AuthError',
        code: 'auth/email-already-in-use',
        message: 'Ya existe una cuenta con este correo electrónico',
      },
    ],
    [
      'a server failure gets a Spanish message',
      { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } },
      { code: 'internal', message: 'El servidor no pudo completar la operación' },
    ],
    [
      'a refusal without a message gets a generic Spanish one',
      { status: 403, body: { error: { status: 'PERMISSION_DENIED' } } },
      { code: 'permission-denied', message: 'No se pudo ejecutar "createUser" (permission-denied)' },
    ],
    [
      'a failure the function explains keeps its message',
      { status: 500, body: { error: { status: 'INTERNAL', message: 'No se pudo crear la cuenta' } } },
      { code: 'internal', message: 'No se pudo crear la cuenta' },
    ],
    [
      'a result that names an account is refused',
      { status: 200, body: { result: { uid: 'x' } } },
      { code: 'internal', message: 'La respuesta de "createUser" no tiene la forma esperada' },
    ],
  ])('%s', async (_name, serverReply, expected) => {
    reply = serverReply;
    // The row's fields are spread last, so a row with its own name, such as the AuthError one,
    // overrides the CloudStoreError expected of the others.
    await expect(callFunction()('createUser', PEDIDO)).rejects.toMatchObject({
      name: 'CloudStoreError',
      ...expected,
    });
  });

  it.each<[string, unknown, boolean]>([
    ['the count of deleted records', { documentos: 12 }, true],
    ['a count that is not a number', { documentos: '12' }, false],
    ['no count', {}, false],
  ])('takes the farm deletion’s answer with %s only in its shape', async (_name, result, accepted) => {
    // The status is 200 even for the malformed answers, so a refusal here comes from the client's
    // check of the result's shape and not from a server error.
    reply = { status: 200, body: { result } };
    const answer = callFunction()('eliminarFinca', { fincaId: 'F1' });
    if (accepted) await expect(answer).resolves.toEqual(result);
    else await expect(answer).rejects.toMatchObject({ code: 'internal' });
  });

  it('a server that does not answer reads as a lost connection', async () => {
    const closed = createServer();
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more. The connection is refused, no HTTP status comes back, and the failure has to read as
    // "unavailable" instead of "internal".
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(callFunction(port)('createUser', PEDIDO)).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Sin conexión con el servidor. Intente de nuevo cuando tenga conexión',
    });
  });
});
