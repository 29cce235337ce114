// The farm's registered brands for the registration dialog's "Marca" drop-down, from the local copy.
import { cloudStore, CloudStoreError, ruta, type CloudStore } from '../platform';

/** The brands of the farm document as the local copy holds it; none when it does not hold it. */
export async function recuperarMarcas(fincaId: string, store: CloudStore = cloudStore): Promise<string[]> {
  try {
    const marcas = (await store.getDoc(ruta('fincas', fincaId), 'cache')).data()?.marcasRegistradas;
    return Array.isArray(marcas) ? marcas.filter((m): m is string => typeof m === 'string') : [];
  } catch (error) {
    if (error instanceof CloudStoreError && error.code === 'unavailable') return [];
    throw error;
  }
}
