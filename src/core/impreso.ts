// The printed form of values in the records' log lines: absent values as "null", timestamps in
// ISO form, enumeration members as "Enumeracion.Miembro", lists as [a, b], maps as {k: v}.

export function impreso(valor: unknown): string {
  if (valor === undefined || valor === null) return 'null';
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? 'Invalid Date' : valor.toISOString();
  if (Array.isArray(valor)) return `[${valor.map(impreso).join(', ')}]`;
  if (valor instanceof Map) return `{${[...valor].map(([k, v]) => `${impreso(k)}: ${impreso(v)}`).join(', ')}}`;
  if (typeof valor === 'object' && Object.getPrototypeOf(valor) === Object.prototype) {
    return `{${Object.entries(valor)
      .map(([k, v]) => `${k}: ${impreso(v)}`)
      .join(', ')}}`;
  }
  return String(valor);
}
