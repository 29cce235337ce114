/*
 * Checks the derived maps against ordinary Maps, which serve as the model of correct behaviour.
 * The long run derives a new version per step, applies the same write to version and model, and
 * keeps some old versions to prove that later writes don't reach them. A second test covers small
 * maps and overlays nested in a document.
 */
import { describe, expect, it } from 'vitest';
import { OVERLAY_FROM, OverlayMap, plainMaps } from './overlayMap';

/** A small deterministic generator, so a failing sequence can be replayed. */
function aleatorio(semilla: number) {
  let x = semilla;
  return () => {
    // The state stays below 2^31, so results fall in [0, 1). Seed 1 gives 1103527590 first, which
    // is about 0.514.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe('versions of a large map made by writes', () => {
  it.each([1, 2, 3])('behave like plain Maps through a long run of sets and deletes (seed %i)', (semilla) => {
    const azar = aleatorio(semilla);
    // Starts with three times OVERLAY_FROM keys, while steps pick from four times as many, so
    // writes and deletes also hit keys that are absent.
    let modelo = new Map(Array.from({ length: OVERLAY_FROM * 3 }, (_, i) => [`k${i}`, i] as [string, number]));
    let version: ReadonlyMap<string, number> = new Map(modelo);
    const antiguas: Array<[ReadonlyMap<string, number>, Array<[string, number]>]> = [];
    for (let paso = 0; paso < 2000; paso++) {
      const siguiente = OverlayMap.derive(version);
      const siguienteModelo = new Map(modelo);
      const clave = `k${Math.floor(azar() * OVERLAY_FROM * 4)}`;
      // About three steps in ten delete; the returned flag must match too, including false for a
      // missing key.
      if (azar() < 0.3) {
        expect(siguiente.delete(clave)).toBe(siguienteModelo.delete(clave));
      } else {
        siguiente.set(clave, paso);
        siguienteModelo.set(clave, paso);
      }
      // Keeps the version from before this step's write, at steps 0, 97 and so on to 1940: 21 in
      // all. Their entries are sorted before comparing, so iteration order is not checked.
      if (paso % 97 === 0) antiguas.push([version, [...modelo]]);
      version = siguiente;
      modelo = siguienteModelo;
      expect(version.size).toBe(modelo.size);
      expect(version.get(clave)).toBe(modelo.get(clave));
      expect(version.has(clave)).toBe(modelo.has(clave));
    }
    expect(new Map(version)).toEqual(modelo);
    expect(plainMaps(version)).toEqual(modelo);
    expect(plainMaps(version)).not.toBeInstanceOf(OverlayMap);
    // Earlier versions are untouched by the writes that came after them.
    for (const [antigua, contenido] of antiguas) expect([...antigua].sort()).toEqual(contenido.sort());
  });

  it('small maps are copied outright and nested overlays become plain Maps for a clone', () => {
    expect(OverlayMap.derive(new Map([['a', 1]]))).not.toBeInstanceOf(OverlayMap);
    const grande = OverlayMap.derive(
      new Map(Array.from({ length: OVERLAY_FROM }, (_, i) => [`k${i}`, i] as [string, number])),
    );
    // Written after deriving, so the plain copy must hold the original entries and this one.
    grande.set('nuevo', 1);
    const documento = new Map<string, unknown>([
      ['animalesInvolucrados', grande],
      ['n', 1],
    ]);
    const plano = plainMaps(documento);
    expect(plano.get('animalesInvolucrados')).not.toBeInstanceOf(OverlayMap);
    // `structuredClone` keeps no class methods, so a nested overlay has to be a plain Map before
    // it is cloned.
    expect(structuredClone(plano).get('animalesInvolucrados')).toEqual(new Map(grande));
  });
});
