// The animals still present on the farms, grouped by the movement that brought them in (a birth or
// a purchase), as the active-animal summary shows them. The groups are movement records built from
// the life records' traces, not read from movement documents.
import { firstValueFrom } from 'rxjs';
import { Finca } from '../core/Finca';
import type { HistoPesos } from '../core/HistoPesos';
import { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { tipoCuentasRole } from '../core/tipoCuentasRole';
import { TipoVid } from '../core/TipoVid';
import type { DocMap, DocSnapshot } from '../platform';
import { fincasDeConteo, fuentesDeLaSesion, type FuentesTablero } from './inicio';
import { lecturaUnica } from './lectura';

const { Compra, Nacimiento, Todos } = TipoMovimiento;

/** The groups of the animals present in the farm scope, in the order they were first made. */
export async function obtenerTodasLasSesionesActivas(
  fuentes: FuentesTablero = fuentesDeLaSesion(),
): Promise<SesionData[]> {
  const fincas = fincasDeConteo(fuentes);
  const lectura = fuentes.lectura ?? lecturaUnica(fuentes.store);
  const grupos: SesionData[] = [];
  for (const finca of fincas) {
    procesarAnimales((await firstValueFrom(lectura.animalesPresentes(finca.id))).docs, finca.id, grupos);
  }
  return grupos;
}

/** What brought the animal in: its birth, else its latest purchase or birth in the weight history. */
function entradaDelAnimal(vida: TipoVid): HistoPesos | undefined {
  if (vida.nacimiento) return vida.nacimiento;
  let ultima: HistoPesos | undefined;
  for (const evento of vida.historicoPesos?.values() ?? []) {
    const entra = evento.movimiento === Nacimiento || evento.movimiento === Compra;
    if (entra && (ultima === undefined || evento.fecha.getTime() >= ultima.fecha.getTime())) ultima = evento;
  }
  return ultima;
}

const fincaVacia = () => new Finca({ id: '', nombre: '', role: tipoCuentasRole.Administrador });

function nuevoGrupo(entrada: HistoPesos | undefined, esNacimiento: boolean): SesionData {
  return new SesionData({
    id: entrada?.idSesion ?? '',
    fechaSes: entrada ? new Date(entrada.fecha.getTime()) : new Date(),
    sesion: entrada?.nombreSesion,
    movimiento: entrada === undefined ? Todos : esNacimiento ? Nacimiento : entrada.movimiento,
    finca: fincaVacia(),
    datosLlenar: [],
    datosVer: [],
    animalesInvolucrados: new Map(),
    precioKilo: 0,
    flete: 0,
  });
}

/** The entry of one present animal in its group (enumeration members by name). */
function entradaAnimal(vida: TipoVid, fincaId: string): DocMap {
  const entrada: DocMap = { chip: vida.Chip, fincaId };
  if (vida.idVisual !== undefined) entrada.idVisual = vida.idVisual;
  if (vida.Microchip_Madre !== undefined) entrada.Microchip_Madre = vida.Microchip_Madre;
  if (vida.nacimiento) entrada.fechaNacimiento = new Date(vida.nacimiento.fecha.getTime());
  if (vida.Sexo) entrada.sexo = vida.Sexo.name;
  if (vida.Raza) entrada.raza = vida.Raza.name;
  if (vida.Color) entrada.color = vida.Color.name;
  return entrada;
}

/**
 * Adds the farm's present animals to `grupos`, each to the group of the movement that brought it
 * in (a new group when none has that movement). A life record that cannot be read fails it all.
 */
export function procesarAnimales(docs: readonly DocSnapshot[], fincaId: string, grupos: SesionData[]): void {
  const porId = new Map(grupos.map((g) => [g.id, g]));
  for (const doc of docs) {
    const vida = TipoVid.fromMap(doc.view() ?? {});
    const entrada = entradaDelAnimal(vida);
    const id = entrada?.idSesion ?? '';
    let grupo = porId.get(id);
    if (grupo === undefined) {
      grupo = nuevoGrupo(entrada, entrada !== undefined && entrada === vida.nacimiento);
      porId.set(id, grupo);
      grupos.push(grupo);
    }
    grupo.animalesInvolucrados.set(vida.Chip, entradaAnimal(vida, fincaId));
  }
}

/** Every animal of the groups by microchip; the first entry of a microchip wins. */
export function unificarAnimalesInvolucrados(grupos: readonly SesionData[]): Map<string, DocMap> {
  const animales = new Map<string, DocMap>();
  for (const grupo of grupos)
    for (const [chip, entrada] of grupo.animalesInvolucrados) if (!animales.has(chip)) animales.set(chip, entrada);
  return animales;
}

/** The groups whose movement id contains the search text, in any case. */
export function filtrarGrupos(grupos: readonly SesionData[], busqueda: string): SesionData[] {
  const buscado = busqueda.toLowerCase();
  return buscado === '' ? [...grupos] : grupos.filter((g) => g.id.toLowerCase().includes(buscado));
}

const COLORES_ETIQUETA: Readonly<Record<string, string>> = {
  NA: '#C9EDE7',
  Negro: '#6D6D6D',
  Blanco: '#FFFAFA',
  Marron: '#A47E5B',
  Gris: '#CFCFCF',
  Rojo: '#F6A4A4',
  Amarillo: '#FDFD96',
};

/** The background of the "Color" tag, and whether its text is white (dark coats) or green. */
export function etiquetaColor(nombre: string): { fondo: string; textoBlanco: boolean } {
  return {
    fondo: COLORES_ETIQUETA[nombre] ?? COLORES_ETIQUETA.NA,
    textoBlanco: nombre === 'Marron' || nombre === 'Negro' || nombre === 'Rojo',
  };
}
