// Cloud Functions of the app. Two callables of a farm's owner: "createUser" associates an account
// with a farm by its e-mail (creating the account when the e-mail has none), "eliminarFinca"
// deletes a farm with its records and photos. One trigger deletes an animal's photos when its
// life record is deleted. Their rules live in modules without Firebase imports (./createUser,
// ./eliminarFinca, ./administrador, ./limiteLlamadas), which the app's embedded back end runs too;
// this file only wires them to the Admin SDK.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions/v2';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, type CallableOptions, type CallableRequest } from 'firebase-functions/v2/https';
import { CallRefusal, type ReadFarm } from './administrador';
import { createUserFor, type Association, type SignInAccount } from './createUser';
import { eliminarFincaPara, fotosDeRegistroBorrado, type EliminarFincaServices } from './eliminarFinca';
import { contarLlamada } from './limiteLlamadas';

initializeApp();

/** A farm's owner calls these a handful of times at once; this caps what a flood of calls costs. */
const MAX_INSTANCES = 10;
/** Deleting a farm of 10,000 animals and 2,000 movements takes a few minutes at most. */
const DELETE_TIMEOUT_SECONDS = 540;

const db = () => getFirestore();
const farmRef = (fincaId: string) => db().collection('fincas').doc(fincaId);
const tombstoneRef = (fincaId: string) => db().collection('fincasEliminadas').doc(fincaId);

const readFarm: ReadFarm = async (fincaId) => (await farmRef(fincaId).get()).data();
const readTombstone = async (fincaId: string) => (await tombstoneRef(fincaId).get()).data();

/** Runs a callable's rules; a refusal reaches the caller with its code and Spanish message. */
function callable<T>(name: string, rules: (request: CallableRequest) => Promise<T>, options: CallableOptions = {}) {
  return onCall({ maxInstances: MAX_INSTANCES, ...options }, async (request) => {
    try {
      return await rules(request);
    } catch (error) {
      if (error instanceof CallRefusal) throw new HttpsError(error.code, error.message);
      logger.error(`${name} falló`, { por: request.auth?.uid, error });
      throw new HttpsError('internal', 'El servidor no pudo completar la operación');
    }
  });
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function accountByEmail(email: string): Promise<SignInAccount | null> {
  try {
    const user = await getAuth().getUserByEmail(email);
    return { uid: user.uid, email: user.email ?? email };
  } catch (error) {
    if (errorCode(error) === 'auth/user-not-found') return null;
    throw error;
  }
}

async function countCall(uid: string): Promise<boolean> {
  const ref = db().collection('limitesLlamadas').doc(uid);
  return db().runTransaction(async (tx) => {
    const counted = contarLlamada((await tx.get(ref)).data(), Date.now());
    if (counted === null) return false;
    tx.set(ref, counted);
    return true;
  });
}

async function associate({ fincaId, uid, accountEntry, farmEntry, profile }: Association): Promise<void> {
  const userRef = db().collection('users').doc(uid);
  await db().runTransaction(async (tx) => {
    const user = await tx.get(userRef);
    // An update fails on a farm deleted meanwhile, so nothing of the association is written then.
    tx.update(farmRef(fincaId), new FieldPath('cuentasAsociadas', uid), accountEntry);
    if (!user.exists) {
      tx.set(userRef, { ...profile, fincas: { [fincaId]: farmEntry } });
      return;
    }
    const own = user.get(new FieldPath('fincas', fincaId));
    if (typeof own !== 'object' || own === null) tx.update(userRef, new FieldPath('fincas', fincaId), farmEntry);
  });
}

export const createUser = callable('createUser', async (request) => {
  const result = await createUserFor(request.auth?.uid, request.data, {
    readFarm,
    accountByEmail,
    createAccount: async (email, password) => {
      const user = await getAuth().createUser({ email, password });
      return { uid: user.uid, email: user.email ?? email };
    },
    countCall,
    associate: async (association) => {
      await associate(association);
      logger.info('Cuenta asociada', { por: request.auth?.uid, uid: association.uid, finca: association.fincaId });
    },
  });
  return result;
});

/**
 * Storage has no emulator on the machines the tests run on: there the functions find no files to
 * delete. Everywhere else the default bucket is used.
 */
const storageAvailable = () =>
  process.env.FUNCTIONS_EMULATOR !== 'true' || Boolean(process.env.FIREBASE_STORAGE_EMULATOR_HOST);

async function deleteFiles(prefixes: readonly string[]): Promise<void> {
  if (!storageAvailable()) {
    logger.info('Sin Storage en este entorno: no se borran archivos', { prefixes });
    return;
  }
  const bucket = getStorage().bucket();
  await Promise.all(prefixes.map((prefix) => bucket.deleteFiles({ prefix })));
}

const deletionServices: EliminarFincaServices = {
  readFarm,
  readTombstone,
  async retireFarm(fincaId, lapida, cuentas) {
    const users = cuentas.map((uid) => db().collection('users').doc(uid));
    await db().runTransaction(async (tx) => {
      const docs = users.length > 0 ? await tx.getAll(...users) : [];
      tx.set(tombstoneRef(fincaId), { ...lapida, eliminadaEn: Timestamp.fromDate(lapida.eliminadaEn) });
      tx.delete(farmRef(fincaId));
      for (const doc of docs) {
        if (doc.exists) tx.update(doc.ref, new FieldPath('fincas', fincaId), FieldValue.delete());
      }
    });
  },
  async deleteRecords(fincaId) {
    const farm = farmRef(fincaId);
    const writer = db().bulkWriter();
    let deleted = 0;
    writer.onWriteResult((ref) => {
      if (ref.path !== farm.path) deleted++;
    });
    await db().recursiveDelete(farm, writer);
    await writer.close();
    return deleted;
  },
  deleteFiles,
  now: () => new Date(),
};

export const eliminarFinca = callable(
  'eliminarFinca',
  async (request) => {
    const result = await eliminarFincaPara(request.auth?.uid, request.data, deletionServices);
    logger.info('Finca eliminada', { por: request.auth?.uid, finca: request.data?.fincaId, ...result });
    return result;
  },
  { timeoutSeconds: DELETE_TIMEOUT_SECONDS },
);

export const borrarFotosDeAnimal = onDocumentDeleted('fincas/{fincaId}/DatosVida/{chip}', async (event) => {
  const { fincaId, chip } = event.params;
  await deleteFiles(await fotosDeRegistroBorrado(fincaId, chip, readTombstone));
});
