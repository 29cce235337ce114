// Cloud Functions of the app, both callables of a farm's owner: "createUser" creates the account
// of an associated user for the farm (the client then writes that user's documents), and
// "buscarCuentaAsociada" tells whether an e-mail already has a user, so no phone ever reads other
// users' documents. Their rules live in modules without Firebase imports (./createUser,
// ./buscarCuentaAsociada, ./administrador), which the app's embedded back end runs too.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { CallRefusal, type ReadFarm } from './administrador';
import { buscarCuentaAsociadaPara } from './buscarCuentaAsociada';
import { createUserFor } from './createUser';

initializeApp();

/** A farm's owner calls these a handful of times at once; this caps what a flood of calls costs. */
const MAX_INSTANCES = 10;

const readFarm: ReadFarm = async (fincaId) => (await getFirestore().collection('fincas').doc(fincaId).get()).data();

/** Runs a callable's rules; a refusal reaches the caller with its code and Spanish message. */
function callable<T>(name: string, rules: (request: CallableRequest) => Promise<T>) {
  return onCall({ maxInstances: MAX_INSTANCES }, async (request) => {
    try {
      return await rules(request);
    } catch (error) {
      if (error instanceof CallRefusal) throw new HttpsError(error.code, error.message);
      logger.error(`${name} falló`, { por: request.auth?.uid, error });
      throw new HttpsError('internal', 'El servidor no pudo completar la operación');
    }
  });
}

export const createUser = callable('createUser', async (request) => {
  const result = await createUserFor(request.auth?.uid, request.data, {
    readFarm,
    createAccount: async (email, password) => (await getAuth().createUser({ email, password })).uid,
  });
  logger.info('Cuenta asociada creada', { por: request.auth?.uid, uid: result.uid });
  return result;
});

export const buscarCuentaAsociada = callable('buscarCuentaAsociada', (request) =>
  buscarCuentaAsociadaPara(request.auth?.uid, request.data, {
    readFarm,
    async usuariosConCorreo(email) {
      const { docs } = await getFirestore().collection('users').where('email', '==', email).get();
      return docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
  }),
);
