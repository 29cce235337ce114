// Cloud Functions of the app. One callable: "createUser", with which an owner creates the account
// of a farm's associated user (the client then writes that user's documents).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { CreateUserRefusal, createUserFor, type CreateUserServices } from './createUser';

initializeApp();

const services: CreateUserServices = {
  async roleOf(uid) {
    const snapshot = await getFirestore().collection('users').doc(uid).get();
    return snapshot.get('role');
  },
  async createAccount(email, password) {
    return (await getAuth().createUser({ email, password })).uid;
  },
};

export const createUser = onCall(async (request) => {
  try {
    const result = await createUserFor(request.auth?.uid, request.data, services);
    logger.info('Cuenta asociada creada', { por: request.auth?.uid, uid: result.uid });
    return result;
  } catch (error) {
    if (error instanceof CreateUserRefusal) throw new HttpsError(error.code, error.message);
    logger.error('createUser falló', { por: request.auth?.uid, error });
    throw new HttpsError('internal', 'No se pudo crear la cuenta');
  }
});
