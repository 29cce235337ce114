// firestore.rules on the Firestore emulator, tried as an attacker would: every read and write the
// app makes, and the ones a hostile signed-in user makes with the SDK directly, by the farm's
// owner, its foreman, another farm's owner and a signed-out visitor, allowed or refused; then
// attacks of several steps, and the app's own operations under the rules. The writes go through
// the Firebase adapter, as the app sends them.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarEstructuraFincas } from '../../core/startup';
import { Finca } from '../../core/Finca';
import { tipoCuentasRole } from '../../core/tipoCuentasRole';
import { UserData } from '../../core/UserData';
import { agregarCuentaAsociada, editarCuenta, eliminarCuenta } from '../../accounts/cuenta';
import { datosUsuario } from '../../core/session';
import { agregaroEditarFincaEnNube, eliminarFincaEnNube, obtenerid } from '../../farms/fincaNube';
import type { AuthService } from '../auth';
import type { CallFunction } from '../functions';
import {
  arrayRemove,
  campo,
  deleteField,
  whereEqual,
  type CloudStore,
  type DocMap,
  type WriteMap,
  type WriteValue,
} from '../cloudStore';
import { install } from '../index';
import { FirebaseCloudStore } from './firebaseCloudStore';
import { llenarMapa } from '../testing/documentoLleno';
import { describeEnEmuladores, firestoreEnEmulador } from './testing/emuladores';
import { cuenta, EMAILS, paraTodos, type Caso, type Quien } from './testing/reglas';

/**
 * The path is resolved from this module's own address, so the tests find the rules whatever
 * directory they are started from. The text is loaded into the emulator once, in beforeAll.
 */
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

/**
 * The role key is left out altogether when no role is given, instead of being set to undefined. A
 * merge of such an entry therefore changes the name and leaves the stored role alone, which the
 * farm save case on the foreman's document relies on.
 */
const entradaFinca = (id: string, nombre: string, role?: string): DocMap => ({ id, nombre, ...(role ? { role } : {}) });

/**
 * Farm F1 of the owner, worked by the foreman; farm F2 of the stranger; V1 a farm of an older
 * version that lists no accounts; a tombstone for the owner's deleted farm owner_X.
 */
const SEMILLA: Record<string, DocMap> = {
  'users/owner': {
    name: 'Olga',
    email: 'owner@finca.co',
    role: 'Administrador',
    fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Administrador') },
  },
  'users/foreman': {
    name: 'Fabio',
    email: 'foreman@finca.co',
    fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
  },
  'users/stranger': {
    name: 'Sara',
    email: 'stranger@finca.co',
    role: 'Administrador',
    fincas: { F2: entradaFinca('F2', 'El Roble', 'Administrador') },
  },
  'fincas/F1': {
    id: 'F1',
    nombre: 'La Esperanza',
    role: 'Administrador',
    marcasRegistradas: ['Hierro Uno', 'Hierro Dos'],
    cuentasAsociadas: { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
  },
  'fincas/F2': {
    id: 'F2',
    nombre: 'El Roble',
    role: 'Administrador',
    cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') },
  },
  'fincas/V1': { id: 'V1', nombre: 'Finca Vieja', role: 'Administrador' },
  'fincas/F1/DatosVida/982.000.1': { Chip: '982.000.1', Estado: 'Compra' },
  'fincas/F1/Movimientos/M1': {
    fechaSes: new Date(2026, 0, 5),
    sesion: 'Compra de enero',
    movimiento: 'Compra',
    datosLlenar: ['Chip'],
    datosVer: ['Chip'],
    precioKilo: 5000,
    flete: 0,
    animalesInvolucrados: { '982.000.1': { Chip: '982.000.1', Peso: 300 } },
  },
  // A movement an older version stored: a price per kilo in text, and a key of its own.
  'fincas/F1/Movimientos/M0': {
    fechaSes: new Date(2025, 0, 5),
    sesion: 'Compra vieja',
    movimiento: 'Compra',
    precioKilo: '5000',
    claveVieja: 'x',
    animalesInvolucrados: { '982.000.1': { Chip: '982.000.1', Peso: 280 } },
  },
  'fincas/F1/Inventarios/I1': { id: 'I1', fechaInv: new Date(2026, 0, 5), animalesEscaneados: null },
  'fincasEliminadas/owner_X': { eliminadaPor: 'owner', propietarios: ['owner'] },
  'fincas/F1/Inventarios/I1/Escaneados/982.000.9': { Chip: '982.000.9', FechaHora: new Date(2026, 0, 5, 9) },
  'fincas/F2/Inventarios/I2': { id: 'I2', fechaInv: new Date(2026, 0, 6) },
};

/**
 * The seed holds a scan of 982.000.9 but none of 982.000.1, so a write to this path creates a
 * document and does not change one.
 */
const ESCANEO = 'fincas/F1/Inventarios/I1/Escaneados/982.000.1';
/** A scan as the inventory screen writes it, with `cambios`. */
const escaneo = (cambios: DocMap = {}): DocMap => ({
  Chip: '982.000.1',
  idVisual: 'V-1',
  FechaHora: new Date(2026, 0, 5, 10),
  ...cambios,
});

/**
 * This helper and the three after it take the path first and the store later. A row of the table
 * can thus be written once and run with the client of each caller.
 */
const leer = (path: string) => (s: CloudStore) => s.getDoc(path);
const listar = (collection: string) => (s: CloudStore) => s.query(collection);
/**
 * Each key is replaced whole: a map or list given here takes the place of the stored one. Cases
 * that must keep a map's other entries use ponerEn or mergeDoc.
 */
const poner = (path: string, valores: WriteMap) => (s: CloudStore) => s.updateFields(path, valores);
/**
 * Writes one nested value and leaves its neighbours alone. The segments are handed over one by one
 * because microchips contain dots: "982.000.2" has to stay a single key under
 * "animalesInvolucrados" and not become three levels.
 */
const ponerEn = (path: string, segmentos: string[], valor: WriteValue) => (s: CloudStore) =>
  s.updateFields(path, [[campo(...segmentos), valor]]);
/**
 * This and the two sets below name the callers a case expects to be allowed. A caller that is not
 * named is expected to be refused, so the empty set means that the operation is closed to all
 * four.
 */
const nadaMas = {};
const soloDueno = { owner: true };
const laFinca = { owner: true, foreman: true };

/**
 * The id is stored inside the document as well as in its path, so a caller has to pass the same id
 * in both places. The accounts are a parameter because they are what the creation cases vary.
 */
const nuevaFincaDe = (id: string, cuentas: DocMap): DocMap => ({
  id,
  nombre: 'Villa Clara',
  role: 'Administrador',
  cuentasAsociadas: cuentas,
});

/**
 * Every operation is expanded into one case per caller. The rows do not build on each other: the
 * whole seed is written again before each case, so a row may delete F1's data or rename the farm
 * without touching the next. When adding a row, describe the state it needs in terms of the seed,
 * not of an earlier row. Refused operations matter as much as allowed ones here, since a rule that
 * is too generous shows up only in a row that expects a refusal.
 */
const CASOS: Caso[] = [
  // --- user documents: each its own sign-in's
  ...paraTodos('reads the owner document', leer('users/owner'), soloDueno),
  ...paraTodos("reads the foreman's document", leer('users/foreman'), { foreman: true }),
  ...paraTodos('reads an account document that does not exist', leer('users/nadie'), nadaMas),
  ...paraTodos('looks users up by e-mail', (s) => s.query('users', [whereEqual('email', 'foreman@finca.co')]), nadaMas),
  ...paraTodos(
    'renames itself and changes its phone (account edit)',
    poner('users/owner', { name: 'Olga María', phone: '3001234567' }),
    soloDueno,
  ),
  ...paraTodos(
    'writes its own e-mail in other capitals into its document',
    poner('users/owner', { email: 'OWNER@Finca.co' }),
    soloDueno,
  ),
  ...paraTodos(
    "writes into its own document an e-mail that is not its sign-in's (bait for a look-up by e-mail)",
    poner('users/owner', { email: 'victima@finca.co' }),
    nadaMas,
  ),
  ...paraTodos(
    "writes the farm's new name into the foreman's entry (farm save)",
    (s) => s.mergeDoc('users/foreman', { fincas: { F1: entradaFinca('F1', 'La Loma') } }),
    laFinca,
  ),
  ...paraTodos("renames the foreman's account", poner('users/foreman', { name: 'Fabián' }), { foreman: true }),
  ...paraTodos(
    "takes F1 out of the foreman's farm list (account removal, leaving)",
    ponerEn('users/foreman', ['fincas', 'F1'], deleteField()),
    laFinca,
  ),
  ...paraTodos(
    "merges into another owner's document a farm entry, a name that is a map and a new e-mail",
    (s) =>
      s.mergeDoc('users/stranger', {
        name: { falso: true },
        email: 'nuevo@finca.co',
        fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
      }),
    nadaMas,
  ),
  ...paraTodos(
    'adds F1 to the list of an account that F1 does not list',
    ponerEn('users/stranger', ['fincas', 'F1'], entradaFinca('F1', 'La Esperanza', 'Mayordomo')),
    nadaMas,
  ),
  ...paraTodos(
    'creates the document of a new account with F1 in its list and a name',
    (s) => s.mergeDoc('users/nuevo', { name: 'Nico', fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') } }),
    nadaMas,
  ),
  ...paraTodos(
    "writes an owner's role into the foreman's entry for F1 (the foreman promoting itself)",
    (s) => s.mergeDoc('users/foreman', { fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Administrador') } }),
    nadaMas,
  ),
  ...paraTodos(
    'gives the foreman F2 as owner, which F2 does not say',
    ponerEn('users/foreman', ['fincas', 'F2'], entradaFinca('F2', 'El Roble', 'Administrador')),
    nadaMas,
  ),
  ...paraTodos(
    "copies the foreman's F1 entry under F2's key in its list",
    ponerEn('users/foreman', ['fincas', 'F2'], entradaFinca('F1', 'La Esperanza', 'Mayordomo')),
    nadaMas,
  ),
  ...paraTodos(
    'writes an old-style entry (farm id -> name) into the foreman document',
    ponerEn('users/foreman', ['fincas', 'F9'], 'Finca vieja'),
    nadaMas,
  ),
  ...paraTodos('adds a key the app never writes', poner('users/foreman', { saldo: 1 }), nadaMas),
  ...paraTodos('writes a name that is a map', poner('users/foreman', { name: { a: 1 } }), nadaMas),
  ...paraTodos('writes a name of 201 characters', poner('users/foreman', { name: 'n'.repeat(201) }), nadaMas),

  // --- farm documents
  ...paraTodos('reads F1', leer('fincas/F1'), laFinca),
  ...paraTodos('looks at a farm that does not exist', leer('fincas/borrada'), {
    owner: true,
    foreman: true,
    stranger: true,
  }),
  ...paraTodos('lists every farm', listar('fincas'), nadaMas),
  ...paraTodos(
    'removes a brand (brand deletion)',
    poner('fincas/F1', { marcasRegistradas: arrayRemove('Hierro Dos') }),
    soloDueno,
  ),
  ...paraTodos(
    'sets the farm photo',
    poner('fincas/F1', { urlImagenFinca: 'https://fotos.example/f1.jpg' }),
    soloDueno,
  ),
  ...paraTodos('renames F1', poner('fincas/F1', { nombre: 'La Loma' }), soloDueno),
  ...paraTodos('gives F1 an empty name', poner('fincas/F1', { nombre: '' }), nadaMas),
  ...paraTodos('writes a location that is a map', poner('fincas/F1', { ubicacion: { lat: 4.6 } }), nadaMas),
  ...paraTodos(
    'writes an owner name of 900,000 characters',
    poner('fincas/F1', { propietario: 'x'.repeat(900_000) }),
    nadaMas,
  ),
  ...paraTodos(
    'writes a brand that is a number',
    poner('fincas/F1', { marcasRegistradas: ['Hierro Uno', 7] }),
    nadaMas,
  ),
  ...paraTodos('adds a key the app never writes to F1', poner('fincas/F1', { saldo: 1 }), nadaMas),
  ...paraTodos(
    'lists a new account on F1 directly (accounts join through the server)',
    ponerEn('fincas/F1', ['cuentasAsociadas', 'nuevo'], cuenta('nuevo', 'Mayordomo')),
    nadaMas,
  ),
  ...paraTodos(
    'lists an account as a second owner',
    ponerEn('fincas/F1', ['cuentasAsociadas', 'nuevo'], cuenta('nuevo', 'Administrador')),
    nadaMas,
  ),
  ...paraTodos(
    "copies the owner's entry under the foreman's key",
    ponerEn('fincas/F1', ['cuentasAsociadas', 'foreman'], cuenta('owner', 'Administrador')),
    nadaMas,
  ),
  ...paraTodos(
    'removes the foreman from the farm (account removal, the foreman leaving)',
    ponerEn('fincas/F1', ['cuentasAsociadas', 'foreman'], deleteField()),
    laFinca,
  ),
  ...paraTodos(
    'removes the owner from the farm',
    ponerEn('fincas/F1', ['cuentasAsociadas', 'owner'], deleteField()),
    nadaMas,
  ),
  ...paraTodos(
    "refreshes the foreman's name and contact in F1 (the foreman's own edit, the owner's edit of it)",
    (s) =>
      s.mergeDoc('fincas/F1', {
        cuentasAsociadas: {
          foreman: { ...cuenta('foreman', 'Mayordomo'), name: 'Fabián', lastName: 'Gil', phone: '310' },
        },
      }),
    laFinca,
  ),
  ...paraTodos(
    "changes the e-mail of the owner's entry in F1 to one that is not its sign-in's",
    ponerEn('fincas/F1', ['cuentasAsociadas', 'owner', 'email'], 'otro@finca.co'),
    nadaMas,
  ),
  ...paraTodos(
    "changes the e-mail of the foreman's entry in F1",
    ponerEn('fincas/F1', ['cuentasAsociadas', 'foreman', 'email'], 'otro@finca.co'),
    nadaMas,
  ),
  ...paraTodos(
    "makes the foreman's entry in F1 say owner",
    ponerEn('fincas/F1', ['cuentasAsociadas', 'foreman', 'role'], 'Administrador'),
    nadaMas,
  ),
  ...paraTodos(
    'lists the stranger on F1 as foreman (the stranger adding itself)',
    ponerEn('fincas/F1', ['cuentasAsociadas', 'stranger'], cuenta('stranger', 'Mayordomo')),
    nadaMas,
  ),
  ...paraTodos('deletes F1 directly (deleting a farm is the server’s)', (s) => s.deleteDoc('fincas/F1'), nadaMas),
  ...paraTodos(
    "creates a farm under the owner's id, listing the owner as its only owner",
    (s) => s.setDoc('fincas/owner_F3', nuevaFincaDe('owner_F3', { owner: cuenta('owner', 'Administrador') })),
    soloDueno,
  ),
  ...paraTodos(
    'creates a farm under an id that does not begin with its uid',
    (s) => s.setDoc('fincas/F3', nuevaFincaDe('F3', { owner: cuenta('owner', 'Administrador') })),
    nadaMas,
  ),
  ...paraTodos(
    'creates a farm under the id of a deleted farm',
    (s) => s.setDoc('fincas/owner_X', nuevaFincaDe('owner_X', { owner: cuenta('owner', 'Administrador') })),
    nadaMas,
  ),
  ...paraTodos(
    'creates a farm listing the foreman too',
    (s) =>
      s.setDoc(
        'fincas/owner_F3',
        nuevaFincaDe('owner_F3', { owner: cuenta('owner', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') }),
      ),
    nadaMas,
  ),
  ...paraTodos(
    'creates a farm without accounts',
    (s) => s.setDoc('fincas/owner_F3', { id: 'owner_F3', nombre: 'Villa Clara', role: 'Administrador' }),
    nadaMas,
  ),

  // --- life records, movements and inventories of F1
  ...paraTodos('reads a life record of F1', leer('fincas/F1/DatosVida/982.000.1'), laFinca),
  ...paraTodos('lists the life records of F1', listar('fincas/F1/DatosVida'), laFinca),
  ...paraTodos(
    'merges a weighing into a life record',
    (s) =>
      s.mergeDoc('fincas/F1/DatosVida/982.000.1', {
        Chip: '982.000.1',
        historicoPesos: { M1: { idSesion: 'M1', fecha: new Date(2026, 0, 5), peso: 300, movimiento: 'Pesaje' } },
      }),
    laFinca,
  ),
  ...paraTodos(
    'records a life record whose "Chip" is a number',
    (s) => s.setDoc('fincas/F1/DatosVida/982.000.9', { Chip: 982_000_9, Estado: 'Compra' }),
    nadaMas,
  ),
  ...paraTodos(
    'records a life record under the id of another animal',
    (s) => s.setDoc('fincas/F1/DatosVida/982.000.9', { Chip: '982.000.8', Estado: 'Compra' }),
    nadaMas,
  ),
  ...paraTodos(
    'adds a key the app never writes to a life record',
    poner('fincas/F1/DatosVida/982.000.1', { saldo: 1 }),
    nadaMas,
  ),
  ...paraTodos(
    'writes a weight history of 5,000 entries',
    poner('fincas/F1/DatosVida/982.000.1', {
      historicoPesos: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`M${i}`, { peso: i }])),
    }),
    nadaMas,
  ),
  ...paraTodos(
    'writes a status that names no movement',
    poner('fincas/F1/DatosVida/982.000.1', { Estado: 'Vendido' }),
    nadaMas,
  ),
  ...paraTodos(
    "deletes an animal's only life record (taking back its one movement)",
    (s) => s.deleteDoc('fincas/F1/DatosVida/982.000.1'),
    laFinca,
  ),
  ...paraTodos('lists the movements of F1', listar('fincas/F1/Movimientos'), laFinca),
  ...paraTodos(
    'records an animal into a movement',
    ponerEn('fincas/F1/Movimientos/M1', ['animalesInvolucrados', '982.000.2'], { Chip: '982.000.2', Peso: 301 }),
    laFinca,
  ),
  ...paraTodos(
    'removes an animal from a movement',
    ponerEn('fincas/F1/Movimientos/M1', ['animalesInvolucrados', '982.000.1'], deleteField()),
    laFinca,
  ),
  ...paraTodos(
    "changes a movement's price per kilo and type",
    poner('fincas/F1/Movimientos/M1', { precioKilo: 1, movimiento: 'Venta' }),
    soloDueno,
  ),
  ...paraTodos(
    "changes a movement's field lists",
    poner('fincas/F1/Movimientos/M1', { datosLlenar: ['Chip', 'idVisual'], datosVer: ['Chip', 'idVisual'] }),
    soloDueno,
  ),
  ...paraTodos(
    "changes a movement's name and date",
    poner('fincas/F1/Movimientos/M1', { sesion: 'Otra', fechaSes: new Date() }),
    soloDueno,
  ),
  ...paraTodos(
    'creates a movement',
    (s) =>
      s.setDoc('fincas/F1/Movimientos/M2', {
        fechaSes: new Date(2026, 1, 1),
        sesion: null,
        movimiento: 'Pesaje',
        datosLlenar: ['Chip'],
        datosVer: ['Chip'],
        precioKilo: 0,
        flete: 0,
      }),
    laFinca,
  ),
  ...paraTodos(
    'creates a movement of a type that does not exist',
    (s) => s.setDoc('fincas/F1/Movimientos/M2', { fechaSes: new Date(), movimiento: 'Robo' }),
    nadaMas,
  ),
  ...paraTodos('deletes a movement', (s) => s.deleteDoc('fincas/F1/Movimientos/M1'), soloDueno),
  ...(
    [
      ['fechaSes', new Date(2026, 0, 6)],
      ['sesion', 'Pesaje de febrero'],
      ['movimiento', 'Venta'],
      ['datosLlenar', ['Chip', 'Peso']],
      ['datosVer', ['Chip', 'Peso']],
      ['precioKilo', 5200],
      ['flete', 10],
    ] satisfies Array<[string, WriteValue]>
  ).flatMap(([clave, valor]) =>
    paraTodos(
      `changes the movement's own "${clave}" alone`,
      poner('fincas/F1/Movimientos/M1', { [clave]: valor }),
      soloDueno,
    ),
  ),
  ...paraTodos(
    'records an animal into a movement of an older version, leaving its own key and text price',
    ponerEn('fincas/F1/Movimientos/M0', ['animalesInvolucrados', '982.000.2'], { Chip: '982.000.2', Peso: 281 }),
    laFinca,
  ),
  ...paraTodos(
    'renames a movement of an older version',
    poner('fincas/F1/Movimientos/M0', { sesion: 'Otra' }),
    soloDueno,
  ),
  ...paraTodos(
    'mends the price per kilo of a movement of an older version into a number',
    poner('fincas/F1/Movimientos/M0', { precioKilo: 5000 }),
    soloDueno,
  ),
  ...paraTodos(
    'writes another price per kilo in text into a movement of an older version',
    poner('fincas/F1/Movimientos/M0', { precioKilo: '6000' }),
    nadaMas,
  ),
  ...paraTodos(
    'changes the key of its own that an older version left in a movement',
    poner('fincas/F1/Movimientos/M0', { claveVieja: 'y' }),
    nadaMas,
  ),
  ...paraTodos(
    'takes away the key of its own that an older version left in a movement',
    poner('fincas/F1/Movimientos/M0', { claveVieja: deleteField() }),
    nadaMas,
  ),
  ...paraTodos('reads an inventory of F1', leer('fincas/F1/Inventarios/I1'), laFinca),
  ...paraTodos(
    'scans an animal into an inventory',
    ponerEn('fincas/F1/Inventarios/I1', ['animalesEscaneados', '982.000.1'], {
      Chip: '982.000.1',
      FechaHora: new Date(),
    }),
    laFinca,
  ),
  ...paraTodos(
    'creates an inventory',
    (s) =>
      s.setDoc('fincas/F1/Inventarios/I2', {
        id: 'I2',
        fechaInv: new Date(),
        notas: null,
        finca: { id: 'F1', nombre: 'La Esperanza', role: 'Mayordomo' },
        animalesActivos: { '982.000.1': { Chip: '982.000.1' } },
        animalesEscaneados: null,
      }),
    laFinca,
  ),
  ...paraTodos('writes inventory notes that are a list', poner('fincas/F1/Inventarios/I1', { notas: ['a'] }), nadaMas),
  ...paraTodos('deletes an inventory', (s) => s.deleteDoc('fincas/F1/Inventarios/I1'), soloDueno),
  ...paraTodos('scans an animal in as a document of its own', (s) => s.setDoc(ESCANEO, escaneo()), laFinca),
  ...paraTodos('lists the animals scanned into an inventory', listar('fincas/F1/Inventarios/I1/Escaneados'), laFinca),
  ...paraTodos(
    'takes a scanned animal back out',
    (s) => s.deleteDoc('fincas/F1/Inventarios/I1/Escaneados/982.000.9'),
    laFinca,
  ),
  ...paraTodos(
    'scans an animal into an inventory that does not exist',
    (s) => s.setDoc('fincas/F1/Inventarios/I9/Escaneados/982.000.1', escaneo()),
    nadaMas,
  ),
  ...paraTodos(
    'scans an animal under another microchip than its own',
    (s) => s.setDoc(ESCANEO, escaneo({ Chip: '982.000.2' })),
    nadaMas,
  ),
  ...paraTodos(
    'scans an animal with a whole life record',
    (s) => s.setDoc(ESCANEO, escaneo({ Estado: 'Compra' })),
    nadaMas,
  ),
  ...paraTodos(
    'scans an animal without the time of the scan',
    (s) => s.setDoc(ESCANEO, { Chip: '982.000.1' }),
    nadaMas,
  ),
  ...paraTodos(
    "scans an animal into F2's inventory",
    (s) => s.setDoc('fincas/F2/Inventarios/I2/Escaneados/982.000.1', escaneo()),
    { stranger: true },
  ),
  ...paraTodos('reads a life record of F2', leer('fincas/F2/DatosVida/X'), { stranger: true }),

  // --- the server's own documents, and nothing else
  ...paraTodos('reads a tombstone', leer('fincasEliminadas/owner_X'), nadaMas),
  ...paraTodos('deletes a tombstone', (s) => s.deleteDoc('fincasEliminadas/owner_X'), nadaMas),
  ...paraTodos(
    'resets its count of look-ups',
    (s) => s.setDoc('limitesLlamadas/owner', { inicio: 0, llamadas: 0 }),
    nadaMas,
  ),
  ...paraTodos('writes outside the layout', (s) => s.setDoc('otra/cosa', { a: 1 }), nadaMas),
  ...paraTodos('reads outside the layout', leer('otra/cosa'), nadaMas),
];

// --- documents near the size limit: every check holds, and no sound write runs out of the memory
// the rules may use to judge it (a diff of two documents this large does)

const MOVIMIENTO = 'fincas/F1/Movimientos/M1';
/**
 * This path, the one above and the one below are also the keys of GRANDES, so a large case finds
 * the document to restore by the path it writes to.
 */
const INVENTARIO = 'fincas/F1/Inventarios/I1';
const VIDA = 'fincas/F1/DatosVida/982.000.1';
/**
 * Builds a microchip of 15 digits: 3 gives "98200000" followed by "0000003", that is
 * 982000000000003. The fixed width keeps entries nearly equal in size, which makes a document
 * filled with them predictable, and the numbers do not repeat.
 */
const chipN = (i: number) => `98200000${String(i).padStart(7, '0')}`;

/** An animal's entry as a weighing records it: some 110 bytes with its key. */
const pesado = (i: number): [string, DocMap] => [
  chipN(i),
  { Chip: chipN(i), idVisual: `V-${i}`, Peso: 312.5, Nota: '', FechaHora: new Date(2026, 0, 5, 9), Rendimiento: 812.5 },
];

/** An active animal as an inventory of an earlier version lists it. */
const activo = (i: number): [string, DocMap] => [
  chipN(i),
  {
    Chip: chipN(i),
    idVisual: `V-${i}`,
    Sexo: 'Hembra',
    Raza: 'Brahman',
    Estado: 'Compra',
    FechaIngreso: new Date(2025, 0, 5),
  },
];

/**
 * One entry of a weight history. The id appears both as the map key and as idSesion, and the long
 * session name gives the entry a realistic size when almost two thousand of them share a document.
 */
const pesaje = (id: string): DocMap => ({
  idSesion: id,
  fecha: new Date(2026, 0, 5),
  nombreSesion: 'Pesaje del hato entero en el potrero de la quebrada',
  movimiento: 'Pesaje',
  peso: 300,
  precioKilo: 0,
});
/**
 * One entry of the lot history, which is a map of its own in the life record. It has the same
 * fixed size for every id of equal length.
 */
const movida = (id: string): DocMap => ({
  id,
  fecha: new Date(2026, 0, 5),
  desde: 'Potrero de la quebrada',
  hacia: 'Potrero alto del camino',
});
/**
 * An offspring entry is a weighing entry with its movement type overridden and the calf's chip
 * added. The spread has to come first, or "Pesaje" would win over "Nacimiento".
 */
const cria = (id: string): DocMap => ({ ...pesaje(id), movimiento: 'Nacimiento', chipCria: `C-${id}` });
/**
 * Makes n different keys of equal length: with prefix "P" the first is "P" and eighteen zeros, 19
 * characters in all. The prefixes P, N and L keep the keys of the three histories apart, and none
 * can equal the keys "NUEVO", "NUEVA" or "OTRO" that the cases add.
 */
const idsDe = (n: number, prefijo: string) =>
  Array.from({ length: n }, (_, i) => `${prefijo}${String(i).padStart(18, '0')}`);

/**
 * A weighing with room left for one more animal, an inventory of an earlier version with room for
 * a few scans, both within 1 MiB; a life record holding one weighing, one offspring and one lot move fewer
 * than a record may hold (2,000, 200 and 2,000).
 */
const GRANDES: Record<string, DocMap> = {
  [MOVIMIENTO]: llenarMapa(MOVIMIENTO, SEMILLA[MOVIMIENTO], 'animalesInvolucrados', pesado, 200),
  [INVENTARIO]: llenarMapa(
    INVENTARIO,
    {
      id: 'I1',
      fechaInv: new Date(2026, 0, 5),
      notas: null,
      finca: { id: 'F1', nombre: 'La Esperanza' },
      animalesEscaneados: null,
    },
    'animalesActivos',
    activo,
    2_000,
  ),
  [VIDA]: {
    Chip: '982.000.1',
    Estado: 'Pesaje',
    Observaciones: 'o'.repeat(2_000),
    historicoPesos: Object.fromEntries(idsDe(1_999, 'P').map((id) => [id, pesaje(id)])),
    Crias: Object.fromEntries(idsDe(199, 'N').map((id) => [id, cria(id)])),
    historicoLotes: Object.fromEntries(idsDe(1_999, 'L').map((id) => [id, movida(id)])),
  },
};

/**
 * A case that also says which document must be restored before it runs. The runner looks this path
 * up in GRANDES, so it has to be one of that table's keys.
 */
interface CasoGrande extends Caso {
  /** The large document the case writes into. */
  sobre: string;
}

/**
 * The farm's accounts' cases on the document at `path`: a stranger's or a signed-out write is
 * refused before any document is read (the table of each caller shows it).
 */
const sobre = (path: string, casos: Caso[]): CasoGrande[] =>
  casos.filter((caso) => caso.quien === 'owner' || caso.quien === 'foreman').map((caso) => ({ ...caso, sobre: path }));
/**
 * The chip goes along with the entry, as the other merges into a life record send it. Since this
 * is merged, the new id is added beside the stored weighings and does not replace them.
 */
const unPesaje = (id: string): DocMap => ({ Chip: '982.000.1', historicoPesos: { [id]: pesaje(id) } });

/**
 * The allowed rows show that a sound write still passes when the document is nearly full, the
 * refused ones that size does not switch a check off. The counts sit right at the edge: a life
 * record starts with 1,999 weighings, so merging one gives 2,000 and passes, while merging two
 * gives 2,001 and is refused. The movement has room for one more animal, so a row should not add
 * several.
 */
const CASOS_GRANDES: CasoGrande[] = [
  ...sobre(MOVIMIENTO, [
    ...paraTodos(
      'records an animal into a movement near 1 MiB',
      ponerEn(MOVIMIENTO, ['animalesInvolucrados', 'NUEVO'], { Chip: 'NUEVO', Peso: 301 }),
      laFinca,
    ),
    ...paraTodos(
      'changes the weight of an animal of a movement near 1 MiB',
      ponerEn(MOVIMIENTO, ['animalesInvolucrados', chipN(7)], { ...pesado(7)[1], Peso: 330 }),
      laFinca,
    ),
    ...paraTodos(
      'removes an animal from a movement near 1 MiB',
      ponerEn(MOVIMIENTO, ['animalesInvolucrados', chipN(0)], deleteField()),
      laFinca,
    ),
    ...paraTodos(
      'changes the name and price per kilo of a movement near 1 MiB',
      poner(MOVIMIENTO, { sesion: 'Pesaje de febrero', precioKilo: 5200 }),
      soloDueno,
    ),
    ...paraTodos(
      'records an animal into a movement near 1 MiB and changes its date in the same write',
      (s) =>
        s.updateFields(MOVIMIENTO, [
          [campo('animalesInvolucrados', 'NUEVO'), { Chip: 'NUEVO', Peso: 301 }],
          [campo('fechaSes'), new Date(2026, 1, 1)],
        ]),
      soloDueno,
    ),
    ...paraTodos("takes a movement's date away, near 1 MiB", poner(MOVIMIENTO, { fechaSes: deleteField() }), nadaMas),
    ...paraTodos(
      'writes a name of 201 characters into a movement near 1 MiB',
      poner(MOVIMIENTO, { sesion: 'n'.repeat(201) }),
      nadaMas,
    ),
    ...paraTodos(
      'gives a movement near 1 MiB a type that does not exist',
      poner(MOVIMIENTO, { movimiento: 'Robo' }),
      nadaMas,
    ),
    ...paraTodos(
      'writes the animals of a movement near 1 MiB as a list',
      poner(MOVIMIENTO, { animalesInvolucrados: ['NUEVO'] }),
      nadaMas,
    ),
    ...paraTodos('adds a key the app never writes to a movement near 1 MiB', poner(MOVIMIENTO, { saldo: 1 }), nadaMas),
  ]),
  ...sobre(INVENTARIO, [
    ...paraTodos(
      'scans an animal into an inventory of an earlier version near 1 MiB',
      ponerEn(INVENTARIO, ['animalesEscaneados', chipN(3)], { Chip: chipN(3), FechaHora: new Date(2026, 0, 5, 10) }),
      laFinca,
    ),
    ...paraTodos(
      'writes notes that are a list into an inventory near 1 MiB',
      poner(INVENTARIO, { notas: ['a'] }),
      nadaMas,
    ),
    ...paraTodos(
      'writes the active animals of an inventory near 1 MiB as a text',
      poner(INVENTARIO, { animalesActivos: 'todos' }),
      nadaMas,
    ),
  ]),
  ...sobre(VIDA, [
    ...paraTodos(
      'merges a weighing into a life record of 1,999 weighings and 199 offspring',
      (s) => s.mergeDoc(VIDA, unPesaje('NUEVO')),
      laFinca,
    ),
    ...paraTodos(
      'merges an offspring into a life record of 1,999 weighings and 199 offspring',
      (s) => s.mergeDoc(VIDA, { Chip: '982.000.1', Crias: { NUEVA: cria('NUEVA') } }),
      laFinca,
    ),
    ...paraTodos(
      'merges a lot move into a life record of 1,999 weighings and 1,999 lot moves',
      (s) => s.mergeDoc(VIDA, { Chip: '982.000.1', historicoLotes: { NUEVA: movida('NUEVA') } }),
      laFinca,
    ),
    ...paraTodos(
      'merges two weighings into a life record of 1,999, one more than a record may hold',
      (s) => s.mergeDoc(VIDA, { Chip: '982.000.1', historicoPesos: { NUEVO: pesaje('NUEVO'), OTRO: pesaje('OTRO') } }),
      nadaMas,
    ),
    ...paraTodos(
      'writes a status that names no movement into a life record of 1,999 weighings',
      poner(VIDA, { Estado: 'Vendido' }),
      nadaMas,
    ),
  ]),
];

// --- each key's own check: a write of a value it refuses, then of one it takes, by the owner
// (who may write every key); a key's check is skipped only while a write leaves the key as it was

const ESCANEADO = 'fincas/F1/Inventarios/I1/Escaneados/982.000.9';
/**
 * Makes a text of an exact length, so that a refused value fails for its length and not for its
 * type. For a name, 201 characters must be refused.
 */
const largo = (n: number) => 'x'.repeat(n);
/**
 * Each row carries a value the rules must refuse, then one they must take. The refused value
 * breaks one thing at a time: its type, its length, an element of a list or a word outside the
 * known ones. Where the good value is what the seed already holds, such as id "F1" or role
 * "Administrador" on the farm, the second write shows that repeating the stored value passes. A
 * key added to the rules needs a row here, or its check goes untested.
 */
const CLAVES: Array<[path: string, clave: string, mala: WriteValue, buena: WriteValue]> = [
  ['fincas/F1', 'id', 'F9', 'F1'],
  ['fincas/F1', 'nombre', '', 'La Loma'],
  ['fincas/F1', 'ubicacion', largo(201), 'Vereda El Alto'],
  ['fincas/F1', 'tamano', largo(201), '120 ha'],
  ['fincas/F1', 'capacidad', largo(201), '300'],
  ['fincas/F1', 'propietario', largo(201), 'Olga'],
  ['fincas/F1', 'contacto', largo(201), '300 555'],
  ['fincas/F1', 'marcasRegistradas', ['Hierro Uno', 7], ['Hierro Uno']],
  ['fincas/F1', 'urlImagenFinca', largo(2049), 'https://fotos.example/f1.jpg'],
  ['fincas/F1', 'role', 'Dueño', 'Administrador'],
  ['users/owner', 'name', largo(201), 'Olga María'],
  ['users/owner', 'lastName', largo(201), 'Ruiz'],
  ['users/owner', 'email', largo(321), 'Owner@finca.co'],
  ['users/owner', 'phone', largo(51), '300 555'],
  [VIDA, 'Chip', '982.000.2', '982.000.1'],
  [VIDA, 'idVisual', { a: 1 }, 'V-1'],
  [VIDA, 'Sexo', largo(51), 'Hembra'],
  [VIDA, 'Color', largo(51), 'Negro'],
  [VIDA, 'Raza', largo(51), 'Brahman'],
  [VIDA, 'Marca', largo(201), 'Hierro Uno'],
  [VIDA, 'Microchip_Madre', largo(201), '982.000.5'],
  [VIDA, 'Finca', largo(201), 'La Esperanza'],
  [VIDA, 'FechaIngreso', '2025-01-05', new Date(2025, 0, 5)],
  [VIDA, 'FechaNac', 20240105, new Date(2024, 0, 5)],
  [VIDA, 'FechaHora', 'hoy', new Date(2026, 0, 5)],
  [VIDA, 'Observaciones', largo(2001), 'Mansa'],
  [VIDA, 'Causa', largo(2001), 'Rayo'],
  [VIDA, 'Nota', largo(2001), 'Cojea'],
  [VIDA, 'Peso', '300', 300],
  [VIDA, 'Rendimiento', '800', 800],
  [VIDA, 'Precio', '5000', 5000],
  [VIDA, 'Estado', 'Vendido', 'Venta'],
  [VIDA, 'historicoPesos', 'ninguno', {}],
  [VIDA, 'Crias', ['C-1'], {}],
  [VIDA, 'nacimiento', 'ayer', pesaje('N1')],
  [VIDA, 'muerte', 'hoy', null],
  [VIDA, 'urlImagenAnimal', largo(2049), 'https://fotos.example/vaca.jpg'],
  [MOVIMIENTO, 'fechaSes', 'ayer', new Date(2026, 0, 6)],
  [MOVIMIENTO, 'sesion', largo(201), 'Pesaje de febrero'],
  [MOVIMIENTO, 'movimiento', 'Robo', 'Venta'],
  [MOVIMIENTO, 'datosLlenar', ['Chip', 7], ['Chip', 'Peso']],
  [MOVIMIENTO, 'datosVer', Array.from({ length: 31 }, () => 'Chip'), ['Chip', 'Peso']],
  [MOVIMIENTO, 'precioKilo', '5200', 5200],
  [MOVIMIENTO, 'flete', '10', 10],
  [MOVIMIENTO, 'animalesInvolucrados', ['982.000.1'], {}],
  [INVENTARIO, 'id', 'I9', 'I1'],
  [INVENTARIO, 'fechaInv', 'hoy', new Date(2026, 0, 6)],
  [INVENTARIO, 'notas', largo(2001), 'Faltan dos'],
  [INVENTARIO, 'finca', 'F1', { id: 'F1', nombre: 'La Esperanza' }],
  [INVENTARIO, 'animalesActivos', 'todos', {}],
  [INVENTARIO, 'animalesEscaneados', 'ninguno', null],
  [ESCANEADO, 'Chip', '982.000.8', '982.000.9'],
  [ESCANEADO, 'idVisual', largo(201), 'V-9'],
  [ESCANEADO, 'FechaHora', 'hoy', new Date(2026, 0, 5, 11)],
];

/** Only what the app's farm and start-up operations ask of the account service. */
function cuentaFija(uid: string, email: string): AuthService {
  // The same object is returned by every currentUser call, so the identity stays fixed for as long
  // as this service is installed.
  const user = { uid, email, displayName: null };
  // A function and not a ready promise: the rejection is created when somebody calls it. A promise
  // rejected up front would be reported as unhandled even though no test used it.
  const noHace = () => Promise.reject(new Error('no se usa en estas pruebas'));
  return {
    currentUser: () => user,
    authStateChanges: () => {
      // Fails at once and loudly, so an operation that began to listen for sign-in changes would
      // break its test instead of waiting for an event that does not come.
      throw new Error('no se usa en estas pruebas');
    },
    signIn: noHace,
    createAccount: noHace,
    updateDisplayName: noHace,
    sendPasswordReset: noHace,
    signOut: noHace,
    deleteCurrentUser: noHace,
  };
}

/**
 * Compared with toMatchObject, so just the code has to agree; the message and the cause may be
 * anything. A failure of another kind, such as a lost connection, does not pass for a refusal.
 */
const denegado = { code: 'permission-denied' };

describeEnEmuladores('firestore.rules', ['firestore'], (emu) => {
  // A project of its own on the shared emulator. The emulator keeps data and rules per project, so
  // clearing the database and loading the rules here leaves tests under the plain project id
  // undisturbed.
  const projectId = `${emu.projectId}-reglas`;
  let env: RulesTestEnvironment;
  // The close functions of clients opened through tiendaDe, emptied after every test. Clients that
  // must outlive a single test are not put here.
  const cerrar: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    // Has to finish before any client writes, because this is the step that puts the rules under
    // test in force for the project.
    env = await initializeTestEnvironment({ projectId, firestore: { ...emu.firestore, rules: RULES } });
  });
  // The optional call covers a beforeAll that failed: env is still undefined then, and a second
  // error from here would hide the first.
  afterAll(() => env?.cleanup());
  afterEach(async () => {
    // The session's user is shared state of the whole module graph. Without this reset, the user
    // one test published through enSesion would still be signed in for the next.
    datosUsuario.next(null);
    // splice(0) takes all the functions out and leaves the list empty in one step, so a client is
    // closed after the test that opened it and not again after later ones.
    await Promise.all(cerrar.splice(0).map((c) => c()));
  });

  // Makes the database hold exactly the given documents. It works past the rules, since the seeds
  // contain states no caller could write, such as a tombstone, a farm without accounts or a price
  // stored as text.
  async function sembrar(docs: Record<string, DocMap>): Promise<void> {
    // Writing the seed alone would not be enough: documents that an earlier case created, for
    // instance fincas/owner_F3, would remain and turn the next creation into an update.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const entradas = Object.entries(docs);
      // Writes go out in batches of at most 400, one after the other: 900 documents would give
      // batches of 400, 400 and 100. With no documents the loop does not run, and the database
      // simply stays empty.
      for (let i = 0; i < entradas.length; i += 400) {
        const batch = db.batch();
        for (const [path, data] of entradas.slice(i, i + 400)) batch.set(db.doc(path), data);
        await batch.commit();
      }
    });
  }

  function tiendaDe(uid: string | null, email = uid ? `${uid}@finca.co` : undefined): CloudStore {
    const cliente = firestoreEnEmulador(emu, { projectId, ...(uid === null ? {} : { uid, email }) });
    // Registered at once, so the client is closed after the test even when an assertion fails
    // halfway.
    cerrar.push(cliente.close);
    return new FirebaseCloudStore(cliente.db);
  }

  /** The shared bindings the app's operations use, signed in as `uid`, on this emulator. */
  function comoApp(uid: string, funciones?: (nombre: string, datos: unknown) => Promise<unknown>): CloudStore {
    // The app's operations take no store as an argument; they use whatever was installed last. A
    // test therefore calls comoApp before the operation, and calling it again switches the
    // operations to another user, while stores returned earlier keep their own identity.
    const store = tiendaDe(uid);
    // Files and server functions reject unless the test supplies a function. An operation that
    // unexpectedly went to the server would fail with "sin funciones" and not pass unnoticed.
    install({
      cloudStore: store,
      auth: cuentaFija(uid, `${uid}@finca.co`),
      fileStore: { upload: () => Promise.reject(new Error()), downloadUrl: () => Promise.reject(new Error()) },
      callFunction: (funciones ?? (() => Promise.reject(new Error('sin funciones')))) as CallFunction,
    });
    return store;
  }

  /** The writes the app issues without waiting reach the emulator in their own time. */
  const ESCRITURA_SIN_ESPERA = { timeout: 15_000, interval: 50 };

  /** A document as the emulator holds it, past the rules. */
  async function enLaNube(path: string): Promise<DocMap | undefined> {
    // The data leaves through this outer variable because the result of the callback is not handed
    // back. It stays undefined when the document does not exist, which is how the tests tell a
    // missing document from an empty one. Reading past the rules also lets a test check what a
    // refused caller cannot see.
    let datos: DocMap | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      datos = (await ctx.firestore().doc(path).get()).data() as DocMap | undefined;
    });
    return datos;
  }

  /** One client per caller for a whole table (opened before it, closed after it), by caller. */
  function clientesDeLaTabla(): ReadonlyMap<Quien, CloudStore> {
    // The map is returned empty and filled in beforeAll, so it may be read inside a test but not
    // while the tables are being declared. Call this function inside a describe block: its hooks
    // are registered there.
    const clientes = new Map<Quien, CloudStore>();
    // Kept apart from the shared list of close functions on purpose: that list is emptied after
    // every test, which would close these clients after the first row of the table.
    const cerrarlos: Array<() => Promise<void>> = [];
    beforeAll(() => {
      // The four callers of the tables. A new kind of caller has to be added here too, since the
      // runners assume with "!" that the map has an entry for the row's caller.
      for (const quien of ['owner', 'foreman', 'stranger', 'nadie'] as const) {
        const cliente = firestoreEnEmulador(emu, {
          projectId,
          ...(quien === 'nadie' ? {} : { uid: quien, email: EMAILS[quien] }),
        });
        clientes.set(quien, new FirebaseCloudStore(cliente.db));
        cerrarlos.push(cliente.close);
      }
    });
    afterAll(() => Promise.all(cerrarlos.map((c) => c())));
    return clientes;
  }

  describe('each caller, each operation', () => {
    // The seed is written again before every case.
    const clientes = clientesDeLaTabla();
    // Registered after the clients' hook and run before every row, at the cost of rewriting the
    // seed each time. That is what lets the rows delete and rename freely.
    beforeEach(() => sembrar(SEMILLA));

    it.each(CASOS)('$quien $que: $permitido', async ({ quien, hacer, permitido }) => {
      // The operation starts here, under the rules, with the long-lived client of the row's
      // caller. Its promise is then awaited by one of the two expectations, so neither outcome is
      // left unhandled.
      const resultado = hacer(clientes.get(quien)!);
      // Asks just that the operation succeeds. The value is not compared, so reading a document
      // that does not exist counts as allowed if the rules let the caller look.
      if (permitido) await expect(resultado).resolves.not.toThrow();
      else await expect(resultado).rejects.toMatchObject(denegado);
    });
  });

  describe('each account of the farm, each operation, on documents near the size limit', () => {
    // Only the large document a case writes into is written again before it.
    const clientes = clientesDeLaTabla();
    // The small documents are seeded once, and they are needed: the farm document is what says who
    // is its owner and who its foreman. The large cases do not change it.
    beforeAll(() => sembrar(SEMILLA));

    it.each(CASOS_GRANDES)('$quien $que: $permitido', async ({ quien, hacer, permitido, sobre }) => {
      // Replaces the whole document, so whatever the previous case added, changed or removed in it
      // is gone. Restoring this one alone avoids writing all the large documents before each row.
      await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(sobre).set(GRANDES[sobre]));
      const resultado = hacer(clientes.get(quien)!);
      if (permitido) return expect(resultado).resolves.not.toThrow();
      // Turns the outcome into a value so that two checks can be made on the same error. A write
      // that wrongly succeeds yields null, which does not match the refusal below, so the test
      // still fails.
      const error: unknown = await resultado.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toMatchObject(denegado);
      // Refused by a check, not by the emulator giving up on judging so large a write.
      expect(String((error as Error).cause)).not.toMatch(/memory/);
    });
  });

  describe("each key's own check", () => {
    // Seeded once: a refused write leaves the document as it was, and no case reads another's key.
    const clientes = clientesDeLaTabla();
    beforeAll(() => sembrar(SEMILLA));

    it.each(CLAVES)('%s "%s" refuses %j and takes %j', async (path, clave, mala, buena) => {
      const owner = clientes.get('owner')!;
      // The refusal comes first on purpose. The key then still holds its seeded value, so the bad
      // value is a real change and its check has to run; it also leaves the document untouched for
      // the accepted write that follows.
      await expect(owner.updateFields(path, { [clave]: mala })).rejects.toMatchObject(denegado);
      // The owner must be allowed to write the key at all, or the refusal above would prove
      // nothing about the value. This second write rules that out.
      await expect(owner.updateFields(path, { [clave]: buena })).resolves.not.toThrow();
    });
  });

  describe('attacks of several steps', () => {
    // Steps inside one test build on each other, but the tests do not: each starts from the full
    // seed.
    beforeEach(() => sembrar(SEMILLA));

    it("a farm's own entry copied under the key of a farm without accounts does not make that farm the copier's", async () => {
      // Uses the plain store and not the app's operations, since the writes tried here are ones
      // the app does not make.
      const stranger = tiendaDe('stranger');
      await expect(
        stranger.updateFields('users/stranger', [
          [campo('fincas', 'V1'), entradaFinca('F2', 'El Roble', 'Administrador')],
        ]),
      ).rejects.toMatchObject(denegado);
      // The second try has a consistent entry, with id and key both V1, so it cannot be refused
      // for a mismatch. It has to fail because V1 does not list the stranger as its owner.
      await expect(
        stranger.updateFields('users/stranger', [
          [campo('fincas', 'V1'), entradaFinca('V1', 'Finca Vieja', 'Administrador')],
        ]),
      ).rejects.toMatchObject(denegado);
      // With no entry gained, the farm must stay closed both to reading and to being claimed. The
      // claim that follows writes the accounts directly, without going through the user's own
      // list.
      await expect(stranger.getDoc('fincas/V1')).rejects.toMatchObject(denegado);
      await expect(
        stranger.updateFields('fincas/V1', { cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador') } }),
      ).rejects.toMatchObject(denegado);
      // Compares the whole stored document with the seed, so a partial change by one of the
      // refused steps would show.
      expect(await enLaNube('fincas/V1')).toEqual(SEMILLA['fincas/V1']);
    });

    it('an owner cannot make a second owner who then removes it', async () => {
      const owner = tiendaDe('owner');
      // First the owner's own entry is copied under the foreman's key, then the foreman's role
      // alone is changed. Both would leave two owners on F1, by different routes.
      await expect(
        owner.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'foreman'), cuenta('owner', 'Administrador')]]),
      ).rejects.toMatchObject(denegado);
      await expect(
        owner.updateFields('fincas/F1', [[campo('cuentasAsociadas', 'foreman', 'role'), 'Administrador']]),
      ).rejects.toMatchObject(denegado);
      // The last step is tried even though the earlier ones were refused: a foreman must not be
      // able to take the owner off the farm, whatever the owner attempted before.
      await expect(
        tiendaDe('foreman').updateFields('fincas/F1', [[campo('cuentasAsociadas', 'owner'), deleteField()]]),
      ).rejects.toMatchObject(denegado);
      expect((await enLaNube('fincas/F1'))?.cuentasAsociadas).toEqual(SEMILLA['fincas/F1'].cuentasAsociadas);
    });

    it("a foreman's entry copied under another farm gives that farm's owner nothing of the foreman", async () => {
      // The entry names F1 but is stored under F2. If it were accepted, the foreman would look
      // like an account of the stranger's farm, and the two checks below show what that would
      // open: reading and renaming the foreman's document.
      await expect(
        tiendaDe('foreman').updateFields('users/foreman', [
          [campo('fincas', 'F2'), entradaFinca('F1', 'La Esperanza', 'Mayordomo')],
        ]),
      ).rejects.toMatchObject(denegado);
      const stranger = tiendaDe('stranger');
      await expect(stranger.getDoc('users/foreman')).rejects.toMatchObject(denegado);
      await expect(stranger.updateFields('users/foreman', { name: 'Otro' })).rejects.toMatchObject(denegado);
    });

    it("a deleted farm's former foreman cannot create it again and read what it left", async () => {
      // What "eliminarFinca" leaves while it deletes the records: a tombstone and no farm document;
      // and a farm that an older version deleted, its records left behind and no tombstone.
      const sinF1 = Object.fromEntries(Object.entries(SEMILLA).filter(([path]) => path !== 'fincas/F1'));
      // Two deleted farms with different traces. F1 has records but no tombstone; owner_F5 has a
      // movement and a tombstone. The user documents still carry their entries for F1, so the test
      // also shows that an entry in one's own list does not replace the farm document.
      await sembrar({
        ...sinF1,
        'fincasEliminadas/owner_F5': { eliminadaPor: 'owner', propietarios: ['owner'] },
        'fincas/owner_F5/Movimientos/M1': SEMILLA['fincas/F1/Movimientos/M1'],
      });
      const foreman = tiendaDe('foreman');
      // Both ids are tried as a farm of which the foreman would be the owner, and then their
      // movements are queried. Each step is checked apart because a recreated farm would open the
      // records left under it.
      for (const id of ['F1', 'owner_F5']) {
        await expect(
          foreman.setDoc(`fincas/${id}`, nuevaFincaDe(id, { foreman: cuenta('foreman', 'Administrador') })),
        ).rejects.toMatchObject(denegado);
        await expect(foreman.query(`fincas/${id}/Movimientos`)).rejects.toMatchObject(denegado);
      }
      await expect(foreman.getDoc('fincas/F1/DatosVida/982.000.1')).rejects.toMatchObject(denegado);
      // Without the farm document nobody counts as its owner, so the former owner is refused the
      // leftover inventories as well.
      await expect(tiendaDe('owner').query('fincas/F1/Inventarios')).rejects.toMatchObject(denegado);
      // Its own deleted farm's id is closed to the owner too.
      await expect(
        tiendaDe('owner').setDoc(
          'fincas/owner_F5',
          nuevaFincaDe('owner_F5', { owner: cuenta('owner', 'Administrador') }),
        ),
      ).rejects.toMatchObject(denegado);
    });
  });

  describe("the app's own operations", () => {
    beforeEach(() => sembrar(SEMILLA));

    // A new farm as the creation screen would hand it over, with the creator as its single account
    // and owner. The id is a parameter so that a test can also pass one that belongs to somebody
    // else.
    const nuevaFinca = (uid: string, id: string) =>
      new Finca({
        id,
        nombre: 'Villa Clara',
        ubicacion: '',
        marcasRegistradas: ['Hierro Tres'],
        role: tipoCuentasRole.Administrador,
        cuentasAsociadas: new Map([
          [
            uid,
            new UserData({
              id: uid,
              name: 'Quien crea',
              email: `${uid}@finca.co`,
              role: tipoCuentasRole.Administrador,
            }),
          ],
        ]),
      });

    it('creating a farm writes the farm under an id of its creator and its owner entry in one transaction', async () => {
      const store = comoApp('stranger');
      // Needs comoApp first: obtenerid takes no argument, yet the id it gives begins with the uid
      // of the user signed in. The rules refuse a creation under an id without that beginning.
      const id = obtenerid();
      // The uid, an underscore and 20 letters or digits. A change to this form has to be made
      // together with the rules.
      expect(id).toMatch(/^stranger_[A-Za-z0-9]{20}$/);
      await agregaroEditarFincaEnNube(nuevaFinca('stranger', id));
      // F2 is checked along with the new farm, since adding an entry must not replace the list
      // that was there. The reads go through the creator's own store, so they also show that the
      // creator may read both documents afterwards.
      expect((await store.getDoc('users/stranger')).data()?.fincas).toMatchObject({
        F2: { role: 'Administrador' },
        [id]: { id, nombre: 'Villa Clara', role: 'Administrador' },
      });
      expect((await store.getDoc(`fincas/${id}`)).data()?.cuentasAsociadas).toEqual({
        stranger: { id: 'stranger', name: 'Quien crea', email: 'stranger@finca.co', role: 'Administrador' },
      });
    });

    /** F1 with its owner and `n` foremen, each with its user document. */
    function fincaConCuentas(n: number): Record<string, DocMap> {
      // A shallow copy is enough because entries are replaced and not changed in place; SEMILLA is
      // shared by all tests and must keep its contents.
      const docs: Record<string, DocMap> = { ...SEMILLA };
      const cuentas: DocMap = { owner: cuenta('owner', 'Administrador') };
      for (let i = 0; i < n; i++) {
        // Two digits keep the uids sortable: with n = 49 they run from mayordomo00 to mayordomo48,
        // and together with the owner the farm has 50 accounts.
        const uid = `mayordomo${String(i).padStart(2, '0')}`;
        cuentas[uid] = cuenta(uid, 'Mayordomo');
        docs[`users/${uid}`] = {
          name: uid,
          email: `${uid}@finca.co`,
          fincas: { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') },
        };
      }
      // The seed's own foreman is not among these accounts, although its user document still
      // exists with an entry for F1.
      docs['fincas/F1'] = { ...SEMILLA['fincas/F1'], cuentasAsociadas: cuentas };
      return docs;
    }

    it("saving F1 with 50 accounts renames it in the farm and in every account's entry, each keeping its role", async () => {
      const docs = fincaConCuentas(49);
      await sembrar(docs);
      comoApp('owner');
      const guardada = Finca.fromDocument(docs['fincas/F1'], 'F1');
      // Guards the test itself: if reading the document dropped accounts, the save would cover
      // fewer than 50 and the checks below would say little.
      expect(guardada.cuentasAsociadas?.size).toBe(50);
      await agregaroEditarFincaEnNube(new Finca({ ...guardada, nombre: 'La Loma' }));
      // Compared whole, with the role included: the rename has to reach the owner's entry and the
      // foremen's without raising or losing anybody's role. The last foreman stands for the rest.
      expect((await enLaNube('users/owner'))?.fincas).toEqual({ F1: entradaFinca('F1', 'La Loma', 'Administrador') });
      expect((await enLaNube('users/mayordomo48'))?.fincas).toEqual({ F1: entradaFinca('F1', 'La Loma', 'Mayordomo') });
      expect((await enLaNube('fincas/F1'))?.nombre).toBe('La Loma');
    });

    it('saving F1 from a screen that still lists an account removed meanwhile does not bring it back', async () => {
      comoApp('owner');
      // The copy is taken before the removal, so it still lists the foreman, just as a screen left
      // open would. The save is then made with this stale copy.
      const vieja = Finca.fromDocument(SEMILLA['fincas/F1'], 'F1');
      await eliminarCuenta('foreman', 'F1');
      await agregaroEditarFincaEnNube(new Finca({ ...vieja, nombre: 'La Loma' }));
      expect(await enLaNube('fincas/F1')).toMatchObject({ nombre: 'La Loma' });
      // The stored farm decides who its accounts are, not the copy being saved: the new name is
      // written while the removed account stays out, both of the farm and of its own list.
      expect(Object.keys((await enLaNube('fincas/F1'))?.cuentasAsociadas as object)).toEqual(['owner']);
      expect((await enLaNube('users/foreman'))?.fincas).toEqual({});
    });

    it('the foreman cannot save F1, and nothing of the transaction is written', async () => {
      comoApp('foreman');
      // Lists the foreman alone, so a save that went through would also have dropped the owner
      // from the farm.
      const cuentas = new Map([['foreman', new UserData({ id: 'foreman', name: 'F', email: EMAILS.foreman })]]);
      // The operation reports its own message and not the bare refusal, hence the match on the
      // text instead of on the code.
      await expect(
        agregaroEditarFincaEnNube(
          new Finca({ id: 'F1', nombre: 'Robada', role: tipoCuentasRole.Administrador, cuentasAsociadas: cuentas }),
        ),
      ).rejects.toThrow(/Error al agregar la Finca/);
      // The name is read past the rules to see the stored value. Had the transaction been applied
      // in part, "Robada" would be found here.
      expect((await enLaNube('fincas/F1'))?.nombre).toBe('La Esperanza');
    });

    it('creating a farm that claims the farm of another owner is refused whole', async () => {
      comoApp('owner');
      // F2 already exists and belongs to the stranger, so this "creation" would overwrite it. The
      // two checks below cover both halves of the transaction: the farm keeps its name, and no
      // entry for it is left in the owner's list.
      await expect(agregaroEditarFincaEnNube(nuevaFinca('owner', 'F2'))).rejects.toThrow(/Error al agregar la Finca/);
      expect((await enLaNube('fincas/F2'))?.nombre).toBe('El Roble');
      expect((await enLaNube('users/owner'))?.fincas).not.toHaveProperty('F2');
    });

    /** The signed-in user's record in the session, as the shell loads it, and the farm F1. */
    const enSesion = (uid: 'owner' | 'foreman') => {
      // Publishes the user to the shared session, which afterEach sets back to null. The farm
      // returned is parsed from the seed and not read from the emulator, so it stands for what a
      // screen had in memory.
      datosUsuario.next(UserData.fromMap(SEMILLA[`users/${uid}`], uid));
      return Finca.fromDocument(SEMILLA['fincas/F1'], 'F1');
    };

    it("an owner deletes F1 through the server's function; the old transaction that deleted it is refused", async () => {
      const llamadas: unknown[] = [];
      const owner = comoApp('owner', async (nombre, datos) => {
        llamadas.push([nombre, datos]);
        return { documentos: 0 };
      });
      await eliminarFincaEnNube(enSesion('owner'));
      // Exactly one call with the farm's id alone: the client does not send a list of accounts or
      // records to delete.
      expect(llamadas).toEqual([['eliminarFinca', { fincaId: 'F1' }]]);
      await expect(
        owner.runTransaction((tx) => {
          // Taking F1 out of either list is allowed to the owner by itself, as the table shows. It
          // is the deletion of the farm document that is refused, and it takes the whole
          // transaction with it.
          tx.updateFields('users/owner', [[campo('fincas', 'F1'), deleteField()]]);
          tx.updateFields('users/foreman', [[campo('fincas', 'F1'), deleteField()]]);
          tx.deleteDoc('fincas/F1');
        }),
      ).rejects.toMatchObject(denegado);
      // Equal to the seed, accounts included, so none of the three writes took effect.
      expect(await enLaNube('fincas/F1')).toEqual(SEMILLA['fincas/F1']);
    });

    it("saving F1's detail after its owner deleted it is refused, and writes F1 back for no one", async () => {
      comoApp('owner');
      // The farm is opened first and disappears afterwards, which is the order the test is about:
      // the object in memory outlives the stored document.
      const abierta = enSesion('owner');
      // What "eliminarFinca" leaves (on another phone): no farm, no entries, a tombstone.
      const sinF1 = Object.fromEntries(Object.entries(SEMILLA).filter(([path]) => !path.startsWith('fincas/F1')));
      // Copies the user with an empty list. Changing the seed's own object would affect the tests
      // that come later.
      const sinEntrada = (usuario: DocMap) => ({ ...usuario, fincas: {} });
      // Here everything whose path begins with fincas/F1 is gone, the records too, unlike the test
      // of a deletion cut short, which leaves them.
      await sembrar({
        ...sinF1,
        'users/owner': sinEntrada(SEMILLA['users/owner']),
        'users/foreman': sinEntrada(SEMILLA['users/foreman']),
        'fincasEliminadas/F1': { eliminadaPor: 'owner', propietarios: ['owner'] },
      });
      // With "existente" the save is declared as a change to a farm that was there, so a missing
      // document has to be reported and not created again. The pattern is anchored at both ends:
      // the user sees this sentence and no general prefix.
      await expect(
        agregaroEditarFincaEnNube(new Finca({ ...abierta, nombre: 'La Loma' }), { existente: true }),
      ).rejects.toThrow(/^La finca ya no existe$/);
      // All three documents are checked because a save writes to the accounts' lists as well as to
      // the farm; an entry left in a list would point to a farm that does not exist.
      await expect(enLaNube('fincas/F1')).resolves.toBeUndefined();
      await expect(enLaNube('users/owner')).resolves.toMatchObject({ fincas: {} });
      await expect(enLaNube('users/foreman')).resolves.toMatchObject({ fincas: {} });
    });

    it('a foreman deleting F1 only leaves it, in one transaction', async () => {
      // No server function is supplied, so a call to one would reject. The test passing shows that
      // a foreman leaves through ordinary writes under the rules.
      const foreman = comoApp('foreman');
      await eliminarFincaEnNube(enSesion('foreman'));
      // Access ends with the entry in the farm: the same client that was just a member is refused
      // from now on. The farm itself remains, with the owner as its one account.
      await expect(foreman.getDoc('fincas/F1')).rejects.toMatchObject(denegado);
      expect(Object.keys((await enLaNube('fincas/F1'))?.cuentasAsociadas as object)).toEqual(['owner']);
      await expect(enLaNube('users/foreman')).resolves.toMatchObject({ fincas: {} });
    });

    /** The foreman on F1 and on 19 farms of the stranger whose ids sort before F1's. */
    function mayordomoDeVeinteFincas(): Record<string, DocMap> {
      // The seed is copied and just the foreman's list is replaced at the end, so F1 and the other
      // users stay as they were.
      const docs: Record<string, DocMap> = { ...SEMILLA };
      const fincas: DocMap = { F1: entradaFinca('F1', 'La Esperanza', 'Mayordomo') };
      // Starts at 1 and stops before 20, giving A01 to A19; with F1 that makes 20 farms. Each gets
      // an entry in the foreman's list and a document that lists the foreman, because the rules
      // look at both sides.
      for (let i = 1; i < 20; i++) {
        const id = `A${String(i).padStart(2, '0')}`;
        fincas[id] = entradaFinca(id, `Finca ${id}`, 'Mayordomo');
        docs[`fincas/${id}`] = {
          id,
          nombre: `Finca ${id}`,
          role: 'Administrador',
          cuentasAsociadas: { stranger: cuenta('stranger', 'Administrador'), foreman: cuenta('foreman', 'Mayordomo') },
        };
      }
      docs['users/foreman'] = { ...SEMILLA['users/foreman'], fincas };
      return docs;
    }

    it('an owner edits the name and phone of a foreman who works on 20 farms, on its own farm only', async () => {
      await sembrar(mayordomoDeVeinteFincas());
      comoApp('owner');
      // The entry comes from the farm and not from the foreman's user document, which shows what
      // an owner has in hand when editing an associated account.
      const entrada = Finca.fromDocument(SEMILLA['fincas/F1'], 'F1').cuentasAsociadas!.get('foreman')!;
      // The id, e-mail and role come along unchanged in the spread; the rules refuse an owner who
      // alters the e-mail or the role of this entry.
      await editarCuenta(new UserData({ ...entrada, name: 'Fabián', lastName: 'Gil', phone: '310 555' }), 'F1');
      expect((await enLaNube('fincas/F1'))?.cuentasAsociadas).toMatchObject({
        foreman: { id: 'foreman', name: 'Fabián', lastName: 'Gil', phone: '310 555', role: 'Mayordomo' },
      });
      // The owner has no rights on the stranger's farms, so the entry there must keep its old
      // name, and so must the foreman's own user document. An edit that tried to write them would
      // be refused.
      expect((await enLaNube('fincas/A01'))?.cuentasAsociadas).toMatchObject({ foreman: { name: 'foreman' } });
      expect((await enLaNube('users/foreman'))?.name).toBe('Fabio');
    });

    it('a foreman on 20 farms edits its own account and its entry is refreshed on every one', async () => {
      await sembrar(mayordomoDeVeinteFincas());
      comoApp('foreman');
      // The e-mail differs from the sign-in's in its capitals alone, a difference the rules are
      // expected to accept in the farm entries too.
      await editarCuenta(
        new UserData({
          id: 'foreman',
          name: 'Fabio',
          lastName: 'Ruiz',
          email: 'Foreman@finca.co',
          phone: '300',
          role: tipoCuentasRole.Mayordomo,
        }),
        'F1',
      );
      // Lists F1 and A01 to A19; the index is raised by one because the helper counts its farms
      // from 1.
      const fincas = ['F1', ...Array.from({ length: 19 }, (_, i) => `A${String(i + 1).padStart(2, '0')}`)];
      // The edit may return before its writes have arrived, so the check is repeated until all 20
      // farms show the new data or 15 seconds pass. Each attempt begins again at F1 and stops at
      // the first farm that is still behind.
      await vi.waitFor(async () => {
        for (const id of fincas) {
          expect((await enLaNube(`fincas/${id}`))?.cuentasAsociadas).toMatchObject({
            foreman: { lastName: 'Ruiz', email: 'Foreman@finca.co', role: 'Mayordomo' },
          });
        }
      }, ESCRITURA_SIN_ESPERA);
    });

    it("the account screen's operations: an owner associates through the server, edits and removes an account", async () => {
      const llamadas: unknown[] = [];
      // The answer is an empty object, the form a successful createUser has. Nothing is created on
      // the emulator, so the steps that follow work on the seed's foreman.
      comoApp('owner', async (nombre, datos) => {
        llamadas.push([nombre, datos]);
        return {};
      });
      const asociada = new UserData({
        id: '',
        name: 'Sara',
        lastName: 'Gil',
        email: 'STRANGER@finca.co',
        phone: '300',
        role: tipoCuentasRole.Mayordomo,
      });
      await agregarCuentaAsociada(asociada, 'clave-1234', 'F1');
      // Exactly one call, compared whole. The e-mail keeps the capitals that were typed and the
      // role goes as its text, "Mayordomo"; the account is not written to the farm by the client,
      // which the rules would refuse.
      expect(llamadas).toEqual([
        [
          'createUser',
          {
            email: 'STRANGER@finca.co',
            password: 'clave-1234',
            fincaId: 'F1',
            name: 'Sara',
            lastName: 'Gil',
            phone: '300',
            role: 'Mayordomo',
          },
        ],
      ]);

      // Reuses the form's data with the id and e-mail of an account F1 really lists. The e-mail
      // has to be that account's stored one, since a changed e-mail in the entry is refused.
      await editarCuenta(new UserData({ ...asociada, id: 'foreman', email: 'foreman@finca.co', name: 'Fabián' }), 'F1');
      expect((await enLaNube('fincas/F1'))?.cuentasAsociadas).toMatchObject({
        foreman: { name: 'Fabián', phone: '300' },
      });

      // A removal has two sides, and the checks below look at both: the farm no longer lists the
      // account, and the account's list no longer has the farm.
      await eliminarCuenta('foreman', 'F1');
      expect(Object.keys((await enLaNube('fincas/F1'))?.cuentasAsociadas as object)).toEqual(['owner']);
      expect((await enLaNube('users/foreman'))?.fincas).toEqual({});
    });

    it('an old-style list of 30 farms is upgraded at sign-in, and the farms without accounts get their owner', async () => {
      const docs: Record<string, DocMap> = {};
      const lista: DocMap = {};
      for (let i = 0; i < 30; i++) {
        const id = `V${String(i).padStart(2, '0')}`;
        // The old form maps the farm's id straight to its name as text, where the current one
        // holds a map with id, name and role.
        lista[id] = `Finca ${i}`;
        docs[`fincas/${id}`] = { id, nombre: `Finca ${i}`, role: 'Administrador' };
      }
      // One farm already lists another owner; one is gone.
      docs['fincas/V01'] = { ...docs['fincas/V01'], cuentasAsociadas: { alguien: cuenta('alguien', 'Administrador') } };
      // Just the farm document goes; the list still names V02, as it would after a farm was
      // deleted without tidying the lists.
      delete docs['fincas/V02'];
      await sembrar({ ...docs, 'users/owner': { name: 'Olga', email: 'owner@finca.co', fincas: lista } });
      const store = comoApp('owner');

      // The upgrade is given the user's document as read at sign-in, through the owner's own
      // store, so its reads and its writes are all judged by the rules.
      await actualizarEstructuraFincas(await store.getDoc('users/owner'));

      const fincas = (await store.getDoc('users/owner')).data()?.fincas as DocMap;
      // Still 30: neither the farm with another owner nor the missing one is dropped from the
      // list. V29 is the last and shows that the work did not stop halfway.
      expect(Object.keys(fincas)).toHaveLength(30);
      expect(fincas.V29).toEqual(entradaFinca('V29', 'Finca 29', 'Administrador'));
      // A farm that listed no accounts now has the user as its owner, with the name and e-mail
      // taken from the user document.
      expect((await store.getDoc('fincas/V29')).data()?.cuentasAsociadas).toEqual({
        owner: { id: 'owner', name: 'Olga', email: 'owner@finca.co', role: 'Administrador' },
      });
      // A farm that already has an owner is left exactly as it was, and a missing farm is not
      // created by the upgrade.
      expect((await enLaNube('fincas/V01'))?.cuentasAsociadas).toEqual({ alguien: cuenta('alguien', 'Administrador') });
      expect(await enLaNube('fincas/V02')).toBeUndefined();
    });

    it('an upgrade cut short after claiming a farm is finished on the next start', async () => {
      // The state after an interruption: the farm already lists the owner, but the user's list
      // still has the old text entry. A second run has to accept a farm that is already claimed
      // and complete the list.
      await sembrar({
        'users/owner': { name: 'Olga', email: 'owner@finca.co', fincas: { V1: 'Finca Vieja' } },
        'fincas/V1': { id: 'V1', nombre: 'Finca Vieja', cuentasAsociadas: { owner: cuenta('owner', 'Administrador') } },
      });
      const store = comoApp('owner');
      await actualizarEstructuraFincas(await store.getDoc('users/owner'));
      expect((await enLaNube('users/owner'))?.fincas).toEqual({
        V1: entradaFinca('V1', 'Finca Vieja', 'Administrador'),
      });
    });

    it('signing up and signing in write the user document the rules accept, and no farm with it', async () => {
      // Empties the database, so the writes below create the documents and are judged as
      // creations. The seed would have made them updates.
      await sembrar({});
      await tiendaDe('owner').setDoc('users/owner', {
        name: 'Olga',
        lastName: 'Ruiz',
        email: 'owner@finca.co',
        phone: '300',
        role: 'Administrador',
      });
      // The client signs in with the same capitals it writes, as the address in the document must
      // be the one of the sign-in.
      await tiendaDe('foreman', 'Foreman@Finca.co').setDoc('users/foreman', {
        name: 'foreman',
        email: 'Foreman@Finca.co',
      });
      // A new user document may say "Administrador", as the first one above does, but not
      // "Mayordomo".
      await expect(
        tiendaDe('stranger').setDoc('users/stranger', { name: 'Sara', email: 'stranger@finca.co', role: 'Mayordomo' }),
      ).rejects.toMatchObject(denegado);
      // The second refusal is about the list: a sign-up must not bring along a farm, here F9,
      // which does not even exist.
      await expect(
        tiendaDe('stranger').setDoc('users/stranger', {
          name: 'Sara',
          email: 'stranger@finca.co',
          fincas: { F9: entradaFinca('F9', 'Ajena', 'Administrador') },
        }),
      ).rejects.toMatchObject(denegado);
    });

    it('a movement edit of many animals commits in one transaction under the rules', async () => {
      const store = tiendaDe('foreman');
      const chips = Array.from({ length: 40 }, (_, i) => `982.000.${i}`);
      // The transaction has 41 writes, 40 life records and the movement, and the rules judge each
      // of them. One refusal would undo them all.
      await store.runTransaction((tx) => {
        for (const chip of chips) tx.mergeDoc(`fincas/F1/DatosVida/${chip}`, { Chip: chip, Estado: 'Compra' });
        // Merged, so the movement keeps its date, price and other fields, which a foreman is not
        // allowed to change; only entries under the animals' map are touched.
        tx.mergeDoc('fincas/F1/Movimientos/M1', {
          animalesInvolucrados: Object.fromEntries(chips.map((chip) => [chip, { Chip: chip }])),
        });
      });
      // The chips run from 982.000.0 to 982.000.39 and include 982.000.1, which the seed already
      // has. That record is merged and not added, so the total is 40 and not 41.
      expect((await store.query('fincas/F1/DatosVida')).size).toBe(40);
    });
  });
});
