// A build plugin for the app's chunks. `@ionic/react` is a single module, so every Ionic component
// that any screen draws is created (its web component defined) in whichever chunk holds that
// module, which is the start-up chunk: a screen loaded on first use still made the app start with
// all of them. The library's wrappers are lifted here, as they stand, into a module each, and the
// app's imports of them are pointed at those modules, so each chunk carries the components it
// draws: the plain ones (`createComponent({...})` of Stencil's React runtime, self-contained), and
// the routing and inline overlay ones (`IonButton`, `IonItem`, `IonAlert`, `IonModal`...), whose
// factories the library module is made to export for them. Pages and the rest stay in the library
// module; a wrapper this reading cannot lift is left there too, and the app still works, only with
// a larger start-up chunk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const PREFIJO = 'virtual:ionic-react/';
const RESUELTO = `\0${PREFIJO}`;
/** The library's own factories of routing and inline overlay wrappers, which it does not export. */
const FABRICAS = ['createRoutingComponent', 'createInlineOverlayComponent'];

/**
 * Each plain wrapper of the library's module, as the code of a module of its own, by name.
 * @param {string} fuente
 * @returns {Map<string, string>}
 */
export function envolturasIonic(fuente) {
  /** @type {Map<string, [string, string]>} alias -> [imported name, module] of its imports of web components */
  const importados = new Map();
  for (const [, lista, modulo] of fuente.matchAll(
    /import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';/g,
  )) {
    for (const parte of lista.split(',')) {
      const [nombre, alias = nombre] = parte.trim().split(/\s+as\s+/);
      if (nombre) importados.set(alias, [nombre, modulo]);
    }
  }
  /** @type {Map<string, string>} */
  const modulos = new Map();
  /** @param {string} nombre @param {string} fabrica @param {string} argumentos @param {string} deDonde */
  const levantar = (nombre, fabrica, argumentos, deDonde) => {
    const alias = [...new Set([...argumentos.matchAll(/(?<![\w$])[A-Za-z_][\w$]*\$[\w$]*(?![\w$])/g)].map(([a]) => a))];
    if (alias.length === 0 || alias.some((a) => !importados.has(a))) return;
    /** @type {Map<string, string[]>} */
    const porModulo = new Map();
    for (const a of alias) {
      const [importado, modulo] = /** @type {[string, string]} */ (importados.get(a));
      porModulo.set(modulo, [...(porModulo.get(modulo) ?? []), `${importado} as ${a}`]);
    }
    modulos.set(
      nombre,
      [
        "import React from 'react';",
        `import { ${fabrica} } from '${deDonde}';`,
        ...[...porModulo].map(([modulo, partes]) => `import { ${partes.join(', ')} } from '${modulo}';`),
        `export const ${nombre} = /*@__PURE__*/ ${fabrica}(${argumentos});`,
      ].join('\n'),
    );
  };
  for (const [, nombre, opciones] of fuente.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm,
  )) {
    levantar(nombre, 'createComponent', opciones, '@stencil/react-output-target/runtime');
  }
  const definidas = new Set(FABRICAS.filter((f) => new RegExp(`^const ${f} = `, 'm').test(fuente)));
  for (const [, nombre, fabrica, argumentos] of fuente.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (\w+)\(('ion-[a-z-]+'(?:, [\w$]+)+(?:, true)?)\);$/gm,
  )) {
    if (definidas.has(fabrica)) levantar(nombre, fabrica, argumentos, '@ionic/react');
  }
  return modulos;
}

/**
 * The library module with its wrapper factories exported too, for the lifted wrappers; null if
 * it defines none of them.
 * @param {string} fuente
 * @returns {string | null}
 */
export function exportarFabricas(fuente) {
  const definidas = FABRICAS.filter((f) => new RegExp(`^const ${f} = `, 'm').test(fuente));
  return definidas.length === 0 ? null : `${fuente}\nexport { ${definidas.join(', ')} };\n`;
}

/**
 * Points the imports of lifted wrappers in one source file at their own modules; null if none.
 * @param {string} codigo
 * @param {ReadonlySet<string>} propias
 * @returns {string | null}
 */
export function separarImportaciones(codigo, propias) {
  let cambio = false;
  const resultado = codigo.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
    /** @param {string} entera @param {string} lista */
    (entera, lista) => {
      /** @type {string[]} */
      const quedan = [];
      /** @type {string[]} */
      const sueltas = [];
      for (const parte of lista
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)) {
        const nombre = parte.split(/\s+as\s+/)[0];
        if (propias.has(nombre)) sueltas.push(`import { ${parte} } from '${PREFIJO}${nombre}';`);
        else quedan.push(parte);
      }
      if (sueltas.length === 0) return entera;
      cambio = true;
      // On as many lines as the import took, so the file's source map still lines up.
      const lineas = entera.split('\n').length;
      const todas = [
        ...(quedan.length > 0 ? [`import { ${quedan.join(', ')} } from '@ionic/react';`] : []),
        ...sueltas,
      ];
      return todas.join(' ') + '\n'.repeat(lineas - 1);
    },
  );
  return cambio ? resultado : null;
}

/** @returns {import('vite').Plugin} */
export function ionicPorComponente() {
  const require = createRequire(import.meta.url);
  /** @type {Map<string, string> | null} */
  let modulos = null;
  const envolturas = () =>
    (modulos ??= envolturasIonic(readFileSync(require.resolve('@ionic/react/dist/index.js'), 'utf8')));
  return {
    name: 'ionic-por-componente',
    // The dev server keeps the library whole: its pre-bundling would otherwise copy Ionic's runtime.
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIJO) && envolturas().has(id.slice(PREFIJO.length)) ? `\0${id}` : null),
    load: (id) => (id.startsWith(RESUELTO) ? (envolturas().get(id.slice(RESUELTO.length)) ?? null) : null),
    transform(codigo, id) {
      if (id === require.resolve('@ionic/react/dist/index.js')) {
        const conFabricas = exportarFabricas(codigo);
        return conFabricas === null ? null : { code: conFabricas, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      if (!codigo.includes('@ionic/react')) return null;
      const separado = separarImportaciones(codigo, new Set(envolturas().keys()));
      return separado === null ? null : { code: separado, map: null };
    },
  };
}
