// Which reminders the phone should hold for the doses farms owe: one a day per farm, at seven in
// the morning, on the days ahead that owe something — the doses due or overdue today for the next
// three mornings (the farmer may be away from the app), and on each later day that a cycle or a
// booster starts, what is owed by then. Rebuilt whenever the app looks again (start-up, coming back
// to the front, a treatment recorded, the plan changed), so a dose given drops out of them.
import { inicioDelDia, sumarDias } from '../core/calendario';
import type { Recordatorio } from '../platform/recordatorios';
import { cuenta, fechaCorta } from '../ui/formato';
import type { DosisPendiente } from './pendientes';

/** The hour of the morning reminders. */
export const HORA_RECORDATORIO = 7;
/** Mornings on which the doses already owed are recalled. */
export const MANANAS_DEBIDAS = 3;
/** How far ahead a cycle or booster is recalled on its first day. */
export const DIAS_ADELANTE = 60;

export interface DosisDeFinca {
  readonly fincaId: string;
  readonly nombre: string;
  /** The farm's doses, worked out with `DIAS_ADELANTE` days of notice. */
  readonly dosis: readonly DosisPendiente[];
}

/** A stable positive 31-bit id for a text (FNV-1a), so the same reminder keeps its id. */
function idDe(clave: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < clave.length; i++) {
    h ^= clave.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}

/** "Aftosa (10), Ivermectina (1)": the products, most doses first. */
export function porProducto(dosis: readonly DosisPendiente[]): string {
  const cuenta = new Map<string, number>();
  for (const d of dosis) cuenta.set(d.producto, (cuenta.get(d.producto) ?? 0) + 1);
  return [...cuenta]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([producto, n]) => `${producto} (${n})`)
    .join(', ');
}

function cuerpo(dosis: readonly DosisPendiente[]): string {
  const vencidas = dosis.filter((d) => d.estado === 'vencida').length;
  const vencidasTexto = vencidas === 0 ? '' : ` (${cuenta(vencidas, 'vencida')})`;
  return `${dosis.length} dosis por aplicar${vencidasTexto}: ${porProducto(dosis)}`;
}

/** The reminders of every farm, from `ahora` on. */
export function planDeRecordatorios(fincas: readonly DosisDeFinca[], ahora: Date): Recordatorio[] {
  const recordatorios: Recordatorio[] = [];
  const hoy = inicioDelDia(ahora);
  for (const finca of fincas) {
    const debidas = finca.dosis.filter((d) => d.estado !== 'proxima');
    const proximas = finca.dosis.filter((d) => d.estado === 'proxima');
    const dias = new Set<number>();
    if (debidas.length > 0) for (let k = 0; k <= MANANAS_DEBIDAS; k++) dias.add(k);
    for (const d of proximas) dias.add(Math.round((d.desde.getTime() - hoy.getTime()) / 86_400_000));
    for (const k of [...dias].sort((a, b) => a - b)) {
      const dia = sumarDias(hoy, k);
      const en = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), HORA_RECORDATORIO);
      if (en <= ahora || k > DIAS_ADELANTE) continue;
      const deEseDia = [...debidas, ...proximas.filter((d) => d.desde <= dia)];
      recordatorios.push({
        id: idDe(`${finca.fincaId}|${fechaCorta(dia)}`),
        titulo: `Vacunas pendientes · ${finca.nombre}`,
        cuerpo: cuerpo(deEseDia),
        en,
        fincaId: finca.fincaId,
      });
    }
  }
  return recordatorios.sort((a, b) => a.en.getTime() - b.en.getTime()).slice(0, LIMITE_PROGRAMADOS);
}

/** Android keeps at most 500 alarms per app; far fewer reminders are ever useful. */
const LIMITE_PROGRAMADOS = 64;
