// The callers the rules tables try, and one row per caller for an operation: the farm's owner, its
// foreman, the owner of another farm and a signed-out visitor.
import type { CloudStore, DocMap } from '../../cloudStore';

export type Quien = 'owner' | 'foreman' | 'stranger' | 'nadie';

export const EMAILS: Record<Exclude<Quien, 'nadie'>, string> = {
  owner: 'owner@finca.co',
  foreman: 'foreman@finca.co',
  stranger: 'stranger@finca.co',
};

/** An entry of a farm's "cuentasAsociadas". */
export const cuenta = (id: string, role: string): DocMap => ({ id, name: id, email: `${id}@finca.co`, role });

export interface Caso {
  quien: Quien;
  que: string;
  hacer: (store: CloudStore) => Promise<unknown>;
  permitido: boolean;
}

/** The same operation for each of the four callers, with whether each may do it. */
export function paraTodos(que: string, hacer: Caso['hacer'], permitidos: Partial<Record<Quien, boolean>>): Caso[] {
  return (['owner', 'foreman', 'stranger', 'nadie'] as const).map((quien) => ({
    quien,
    que,
    hacer,
    permitido: permitidos[quien] ?? false,
  }));
}
