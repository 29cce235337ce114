/*
 * Checks how the settings are read from stored texts and that saved ones read back the same, using
 * a preference store backed by a `Map`.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { guardarAjustesManga, leerAjustesManga } from './ajustesManga';

function preferencias(valores: Record<string, string>): PreferenceStore {
  const mapa = new Map(Object.entries(valores));
  return {
    name: 'prueba',
    get: async (k) => mapa.get(k) ?? null,
    set: async (k, v) => void mapa.set(k, v),
    remove: async (k) => void mapa.delete(k),
  };
}

describe("chute mode's settings", () => {
  // With nothing stored, `Number(null)` gives 0, which is not an offered time, so 2000 applies.
  // 2500 parses but is not offered either, and 'sí' is not the exact text 'true'.
  it.each([
    [{}, { activo: false, estableMs: 2_000 }],
    [
      { modoManga: 'true', modoMangaEstableMs: '3000' },
      { activo: true, estableMs: 3_000 },
    ],
    [
      { modoManga: 'sí', modoMangaEstableMs: '2500' },
      { activo: false, estableMs: 2_000 },
    ],
  ])('read from %j are %j', async (guardados, ajustes) => {
    await expect(leerAjustesManga(preferencias(guardados))).resolves.toEqual(ajustes);
  });

  it('read back as they were saved', async () => {
    const prefs = preferencias({});
    await guardarAjustesManga(prefs, { activo: true, estableMs: 5_000 });
    await expect(leerAjustesManga(prefs)).resolves.toEqual({ activo: true, estableMs: 5_000 });
  });
});
