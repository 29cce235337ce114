// The rules of the callable "buscarCuentaAsociada": an owner who is about to associate an account
// with a farm asks whether the e-mail already has a user, without reading other users' documents.
// The answer holds that user's id and, when the user already lists the farm, its entry there:
// nothing about the user's other farms. The services are passed in, so the same rules run in the
// embedded back end and in the Cloud Function, and in tests without a project.
import { CallRefusal, checkFarmOwner, isFarmId, type ReadFarm } from './administrador';

export interface BuscarCuentaPayload {
  email: string;
  fincaId: string;
}

export interface BuscarCuentaResultado {
  /** The user document whose "email" is the e-mail given; null when there is none. */
  uid: string | null;
  /** That user's entry for the farm ("fincas" map), when the user already has one. */
  entradaFinca: Record<string, unknown> | null;
}

export interface UsuarioEncontrado {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

export interface BuscarCuentaServicios {
  readFarm: ReadFarm;
  /** The user documents whose "email" equals the e-mail, in the store's order. */
  usuariosConCorreo(email: string): Promise<readonly UsuarioEncontrado[]>;
}

const ACCION = 'asociar cuentas';
const PAYLOAD_INVALIDO = 'Para buscar la cuenta se necesitan "email" y "fincaId" como texto';

function payloadBusqueda(data: unknown): BuscarCuentaPayload {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CallRefusal('invalid-argument', PAYLOAD_INVALIDO);
  }
  const { email, fincaId } = data as Record<string, unknown>;
  if (typeof email !== 'string' || !isFarmId(fincaId)) throw new CallRefusal('invalid-argument', PAYLOAD_INVALIDO);
  return { email, fincaId };
}

function esMapa(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) && !(valor instanceof Date);
}

/**
 * Looks the e-mail up for an owner of the farm. The caller's right on the farm is checked before
 * the e-mail is looked at, so nobody learns whether an e-mail has an account without owning a farm
 * to associate it with. With several documents for one e-mail, the id is the last one's and
 * the farm entry the first one's, as the app has always read them.
 */
export async function buscarCuentaAsociadaPara(
  callerUid: string | undefined,
  data: unknown,
  servicios: BuscarCuentaServicios,
): Promise<BuscarCuentaResultado> {
  if (!callerUid) throw new CallRefusal('unauthenticated', `Debe iniciar sesión para ${ACCION}`);
  const { email, fincaId } = payloadBusqueda(data);
  await checkFarmOwner(callerUid, fincaId, servicios.readFarm, ACCION);
  if (!email.includes('@')) throw new CallRefusal('invalid-argument', 'El correo electrónico no es válido');
  const encontrados = await servicios.usuariosConCorreo(email);
  if (encontrados.length === 0) return { uid: null, entradaFinca: null };
  const uid = encontrados[encontrados.length - 1].id;
  if (uid === callerUid) {
    throw new CallRefusal(
      'invalid-argument',
      'Ese correo es el de su propia cuenta: escriba el de la cuenta que asocia',
    );
  }
  const fincas = encontrados[0].data.fincas;
  const entrada = esMapa(fincas) ? fincas[fincaId] : undefined;
  return { uid, entradaFinca: esMapa(entrada) ? entrada : null };
}
