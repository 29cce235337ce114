// The shape of the security-rules tables: each operation tried by the four callers (a farm's
// owner, its foreman, a stranger with a farm of their own, a signed-out visitor), with whether
// each may do it; and the project's seeding past the rules.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { CloudStore, DocMap } from '../../cloudStore';

export type Quien = 'owner' | 'foreman' | 'stranger' | 'nadie';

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

/** The e-mail each signed-in caller's token carries. */
export const EMAILS: Record<Exclude<Quien, 'nadie'>, string> = {
  owner: 'owner@finca.co',
  foreman: 'foreman@finca.co',
  stranger: 'stranger@finca.co',
};

/** An entry of a farm's "cuentasAsociadas". */
export const cuenta = (id: string, role: string): DocMap => ({ id, name: id, email: `${id}@finca.co`, role });

/** Empties the emulator's project and writes `semilla` past the rules, in one batch. */
export async function sembrarDeNuevo(env: RulesTestEnvironment, semilla: Record<string, DocMap>): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const batch = db.batch();
    for (const [path, data] of Object.entries(semilla)) batch.set(db.doc(path), data);
    await batch.commit();
  });
}
