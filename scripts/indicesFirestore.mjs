#!/usr/bin/env node
// The composite indexes the app's queries need, read from the code itself: every `query` and
// `watchQuery` of the document store in src/ and every Admin SDK query in functions/src, with the
// filters and the order each one asks for. Firestore serves a query on one field, or on equality
// filters alone, from its automatic single-field indexes; a query that filters on some fields and
// orders by another needs a composite index (the filtered fields, then the ordered one). The test
// beside this file compares what the code needs with firestore.indexes.json, both ways.
//
//   node scripts/indicesFirestore.mjs   prints the "indexes" part of firestore.indexes.json
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A collection or field the code passes in from elsewhere. */
const DESCONOCIDO = '?';

/**
 * @typedef {import('./indicesFirestore.d.mts').Consulta} Consulta
 * @typedef {import('./indicesFirestore.d.mts').Indice} Indice
 */

/** @param {ts.Node} node @param {ts.SourceFile} file */
function donde(node, file) {
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `${file.fileName}:${line + 1}`;
}

/** @param {ts.Expression} e */
function texto(e) {
  return ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) ? e.text : null;
}

/** @param {ts.Expression} e */
function nombreLlamado(e) {
  if (!ts.isCallExpression(e)) return null;
  if (ts.isIdentifier(e.expression)) return e.expression.text;
  if (ts.isPropertyAccessExpression(e.expression)) return e.expression.name.text;
  return null;
}

/**
 * The collection a path expression names: a text ("users"), `ruta(..., 'DatosVida')` with an odd
 * number of parts, or a helper that returns one (`rutaDatosVida(fincaId)`, from `helpers`).
 * @param {ts.Expression} e @param {Map<string, string>} helpers
 * @returns {string | null}
 */
function coleccionDe(e, helpers) {
  const literal = texto(e);
  if (literal !== null) return literal.split('/').at(-1) ?? null;
  if (!ts.isCallExpression(e)) return null;
  const nombre = nombreLlamado(e);
  if (nombre === 'ruta' && e.arguments.length % 2 === 1) return texto(e.arguments[e.arguments.length - 1]);
  return nombre !== null ? (helpers.get(nombre) ?? null) : null;
}

/** Helpers of the form `const rutaX = (...) => ruta('fincas', id, 'X')`, by name. */
function helpersDe(/** @type {ts.SourceFile[]} */ files) {
  /** @type {Map<string, string>} */
  const helpers = new Map();
  for (const file of files) {
    file.forEachChild(function visitar(node) {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        const init = node.initializer;
        if (ts.isArrowFunction(init) && ts.isExpression(init.body)) {
          const coleccion = coleccionDe(init.body, new Map());
          if (coleccion !== null) helpers.set(node.name.text, coleccion);
        }
      }
      node.forEachChild(visitar);
    });
  }
  return helpers;
}

/**
 * A field argument: a text is one segment, `campo('a', 'b')` the path "a.b".
 * @param {ts.Expression} e
 */
function campoDe(e) {
  const literal = texto(e);
  if (literal !== null) return literal;
  if (ts.isCallExpression(e) && nombreLlamado(e) === 'campo') {
    const partes = e.arguments.map(texto);
    return partes.every((p) => p !== null) ? partes.join('.') : null;
  }
  return null;
}

/**
 * The condition calls a conditions argument holds: an array literal, spreads of conditional arrays
 * in it, or a variable declared with one in the same file before the query.
 * @param {ts.Expression} e @param {ts.SourceFile} file @returns {ts.CallExpression[] | null}
 */
function llamadasDeCondiciones(e, file) {
  if (ts.isParenthesizedExpression(e)) return llamadasDeCondiciones(e.expression, file);
  if (ts.isConditionalExpression(e)) {
    const a = llamadasDeCondiciones(e.whenTrue, file);
    const b = llamadasDeCondiciones(e.whenFalse, file);
    return a && b ? [...a, ...b] : null;
  }
  if (ts.isArrayLiteralExpression(e)) {
    /** @type {ts.CallExpression[]} */
    const llamadas = [];
    for (const el of e.elements) {
      if (ts.isSpreadElement(el)) {
        const dentro = llamadasDeCondiciones(el.expression, file);
        if (dentro === null) return null;
        llamadas.push(...dentro);
      } else if (ts.isCallExpression(el)) llamadas.push(el);
      else return null;
    }
    return llamadas;
  }
  if (ts.isIdentifier(e)) {
    /** @type {ts.Expression | null} */
    let inicial = null;
    file.forEachChild(function buscar(node) {
      if (node.pos > e.pos) return;
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === e.text && node.initializer)
        inicial = node.initializer;
      node.forEachChild(buscar);
    });
    return inicial ? llamadasDeCondiciones(inicial, file) : null;
  }
  return null;
}

/**
 * The nearest named function or method around `node` that declares one of `nombres` as a
 * parameter (callbacks in between are passed over), with its parameters' names.
 * @param {ts.Node} node @param {readonly string[]} nombres
 * @returns {{ nombre: string, parametros: string[] } | null}
 */
function funcionQueContiene(node, nombres) {
  for (let n = node.parent; n; n = n.parent) {
    if (
      ts.isMethodDeclaration(n) ||
      ts.isFunctionDeclaration(n) ||
      ts.isArrowFunction(n) ||
      ts.isFunctionExpression(n)
    ) {
      const parametros = n.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
      if (!parametros.some((p) => nombres.includes(p))) continue;
      const nombre =
        n.name && ts.isIdentifier(n.name)
          ? n.name.text
          : ts.isVariableDeclaration(n.parent) && ts.isIdentifier(n.parent.name)
            ? n.parent.name.text
            : null;
      return nombre === null ? null : { nombre, parametros };
    }
  }
  return null;
}

/**
 * The arguments a query is made with, one list per way it is reached: as written, or, when they are
 * the parameters of the function around it (a helper that queries what it is given), as each call
 * of that function in the same file passes them.
 * @param {ts.CallExpression} node @param {ts.SourceFile} file @returns {Array<ReadonlyArray<ts.Expression>>}
 */
function argumentosDeConsulta(node, file) {
  const args = [...node.arguments];
  const funcion = funcionQueContiene(
    node,
    args.filter(ts.isIdentifier).map((a) => a.text),
  );
  const esParametro = (/** @type {ts.Expression} */ a) =>
    funcion !== null && ts.isIdentifier(a) && funcion.parametros.includes(a.text);
  if (funcion === null || !args.some(esParametro)) return [args];
  /** @type {Array<ReadonlyArray<ts.Expression>>} */
  const llamadas = [];
  file.forEachChild(function buscar(n) {
    if (ts.isCallExpression(n) && n !== node && nombreLlamado(n) === funcion.nombre) {
      llamadas.push(
        args.map((a) =>
          esParametro(a) ? (n.arguments[funcion.parametros.indexOf(/** @type {ts.Identifier} */ (a).text)] ?? a) : a,
        ),
      );
    }
    n.forEachChild(buscar);
  });
  return llamadas.length > 0 ? llamadas : [args];
}

/**
 * The document-store queries of one source file.
 * @param {ts.SourceFile} file @param {Map<string, string>} helpers
 * @returns {{ consultas: Consulta[], problemas: string[] }}
 */
function consultasDeStore(file, helpers) {
  /** @type {Consulta[]} */
  const consultas = [];
  /** @type {string[]} */
  const problemas = [];
  file.forEachChild(function visitar(node) {
    // A store over the store passes its callers' queries on: those are read where they are made.
    if (ts.isClassDeclaration(node) && implementaCloudStore(node)) return;
    const nombre = ts.isCallExpression(node) ? nombreLlamado(node) : null;
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      (nombre === 'query' || nombre === 'watchQuery')
    ) {
      for (const [ruta, condiciones] of argumentosDeConsulta(node, file)) {
        const llamadas = condiciones ? llamadasDeCondiciones(condiciones, file) : [];
        if (llamadas === null) {
          problemas.push(`${donde(node, file)}: no se pueden leer las condiciones de esta consulta`);
          continue;
        }
        // What cannot be told (a collection or an order field a caller passes in) is '?': enough
        // as long as the query cannot need a composite index.
        /** @type {Consulta} */
        const consulta = {
          lugar: donde(node, file),
          coleccion: (ruta && coleccionDe(ruta, helpers)) ?? DESCONOCIDO,
          igualdades: [],
          orden: null,
        };
        for (const llamada of llamadas) {
          const tipo = nombreLlamado(llamada);
          if (tipo === 'limit' || tipo === 'startAfter') continue;
          const campo = llamada.arguments[0] ? campoDe(llamada.arguments[0]) : null;
          if (tipo === 'orderByDesc') consulta.orden = { campo: campo ?? DESCONOCIDO, direccion: 'DESCENDING' };
          else if ((tipo === 'whereEqual' || tipo === 'whereIn') && campo !== null) consulta.igualdades.push(campo);
          // A range filter orders by its field, ascending, as an order on it would.
          else if (tipo === 'whereGreater' && campo !== null) consulta.orden ??= { campo, direccion: 'ASCENDING' };
          else problemas.push(`${donde(llamada, file)}: condición que no se puede leer`);
        }
        const incierta = [consulta.coleccion, consulta.orden?.campo].includes(DESCONOCIDO);
        if (incierta && indiceDe(consulta) !== null) {
          problemas.push(
            `${consulta.lugar}: esta consulta necesita un índice compuesto de una colección o campo que no se pueden leer`,
          );
        } else consultas.push(consulta);
      }
    }
    node.forEachChild(visitar);
  });
  return { consultas, problemas };
}

/** @param {ts.ClassDeclaration} clase */
function implementaCloudStore(clase) {
  return (clase.heritageClauses ?? []).some(
    (h) =>
      h.token === ts.SyntaxKind.ImplementsKeyword &&
      h.types.some((t) => ts.isIdentifier(t.expression) && t.expression.text === 'CloudStore'),
  );
}

/**
 * The Admin SDK queries of one source file: `collection('x').where(f, '==', v).orderBy(f, dir)`.
 * @param {ts.SourceFile} file @returns {{ consultas: Consulta[], problemas: string[] }}
 */
function consultasDeAdmin(file) {
  /** @type {Consulta[]} */
  const consultas = [];
  /** @type {string[]} */
  const problemas = [];
  file.forEachChild(function visitar(node) {
    // The outermost call of a chain that holds a `where` or an `orderBy`.
    if (ts.isCallExpression(node) && ['where', 'orderBy'].includes(nombreLlamado(node) ?? '')) {
      const padre = node.parent;
      const sigue =
        ts.isPropertyAccessExpression(padre) &&
        ['where', 'orderBy'].includes(padre.name.text) &&
        ts.isCallExpression(padre.parent);
      if (!sigue) {
        /** @type {Consulta} */
        const consulta = { lugar: donde(node, file), coleccion: '', igualdades: [], orden: null };
        /** @type {ts.Expression} */
        let eslabon = node;
        while (ts.isCallExpression(eslabon) && ts.isPropertyAccessExpression(eslabon.expression)) {
          const metodo = eslabon.expression.name.text;
          // where(field, op, value); orderBy(field, direction)
          const [campo, segundo] = eslabon.arguments.map((a) => (a ? texto(a) : null));
          if (metodo === 'collection') consulta.coleccion = campo ?? '';
          else if (metodo === 'where' && campo && (segundo === '==' || segundo === 'in'))
            consulta.igualdades.push(campo);
          else if (metodo === 'orderBy' && campo) {
            consulta.orden = { campo, direccion: segundo === 'desc' ? 'DESCENDING' : 'ASCENDING' };
          } else if (metodo === 'where' || metodo === 'orderBy') {
            problemas.push(`${donde(eslabon, file)}: condición que no se puede leer`);
          }
          eslabon = eslabon.expression.expression;
        }
        if (consulta.coleccion === '') problemas.push(`${consulta.lugar}: consulta sin colección legible`);
        else consultas.push(consulta);
      }
    }
    node.forEachChild(visitar);
  });
  return { consultas, problemas };
}

/**
 * The composite index a query needs, or null when single-field indexes serve it: filters on some
 * fields and an order on another one.
 * @param {Consulta} consulta @returns {Indice | null}
 */
export function indiceDe(consulta) {
  const { orden } = consulta;
  const filtrados = [...new Set(consulta.igualdades)].filter((campo) => campo !== orden?.campo).sort();
  if (orden === null || filtrados.length === 0) return null;
  return {
    collectionGroup: consulta.coleccion,
    queryScope: 'COLLECTION',
    fields: [
      ...filtrados.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
      { fieldPath: orden.campo, order: orden.direccion },
    ],
  };
}

/**
 * The queries of a set of sources, by file name and text, and what could not be read.
 * @param {ReadonlyArray<{ archivo: string, fuente: string, admin?: boolean }>} fuentes
 */
export function consultasDe(fuentes) {
  const files = fuentes.map(({ archivo, fuente }) =>
    ts.createSourceFile(archivo, fuente, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TSX),
  );
  const helpers = helpersDe(files.filter((_, i) => !fuentes[i].admin));
  const todo = files.map((file, i) => (fuentes[i].admin ? consultasDeAdmin(file) : consultasDeStore(file, helpers)));
  return { consultas: todo.flatMap((r) => r.consultas), problemas: todo.flatMap((r) => r.problemas) };
}

/** The composite indexes `consultas` need, once each, in a stable order. */
export function indicesNecesarios(/** @type {readonly Consulta[]} */ consultas) {
  /** @type {Map<string, Indice>} */
  const unicos = new Map();
  for (const indice of consultas.map(indiceDe)) if (indice) unicos.set(JSON.stringify(indice), indice);
  return [...unicos.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, indice]) => indice);
}

/** @param {string} dir @returns {string[]} */
function archivos(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory())
      return e.name === 'testing' || e.name === 'node_modules' || e.name === 'lib' ? [] : archivos(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|contract)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The app's sources: src/ but the back ends themselves (they implement queries, they do not ask
 * for any), and the Cloud Functions' sources.
 */
export function fuentesDelProyecto(root = ROOT) {
  const app = archivos(join(root, 'src')).filter((p) => !/src\/platform\/(local|firebase)\//.test(p));
  const funciones = archivos(join(root, 'functions', 'src'));
  return [
    ...app.map((p) => ({ archivo: relative(root, p), fuente: readFileSync(p, 'utf8') })),
    ...funciones.map((p) => ({ archivo: relative(root, p), fuente: readFileSync(p, 'utf8'), admin: true })),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { consultas, problemas } = consultasDe(fuentesDelProyecto());
  for (const problema of problemas) console.error(problema);
  console.log(JSON.stringify(indicesNecesarios(consultas), null, 2));
  process.exitCode = problemas.length > 0 ? 1 : 0;
}
