// The checks every screen passes, as one step a screen's test calls where the screen is shown:
// axe-core (the standard accessibility engine, injected into the page) finds no serious or critical
// violation and no duplicate landmark, text has a contrast of at least 4.5:1 at every size, the text
// of input fields starts at the start, and no text of the screen in view is cut off or drawn over
// another text. `revisarPantalla` also works at a larger text size (`escalaTexto`), as a phone set to
// large text shows the app.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { expect } from './harness';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violacion {
  readonly regla: string;
  readonly impacto: string;
  readonly ayuda: string;
  readonly elementos: readonly string[];
}

/** axe-core's violations that fail a screen: serious and critical ones, and every landmark rule. */
export async function violacionesAxe(page: Page): Promise<Violacion[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    axe.configure({
      checks: [
        {
          id: 'color-contrast',
          // Farmers read in sunlight: 4.5:1 for large text too, not the standard's 3:1.
          options: {
            ignoreUnicode: true,
            ignoreLength: false,
            ignorePseudo: false,
            boldValue: 700,
            boldTextPt: 14,
            largeTextPt: 18,
            contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } },
            pseudoSizeThreshold: 0.25,
            shadowOutlineEmMax: 0.2,
            textStrokeEmMin: 0.03,
          },
        },
      ],
    });
    const resultado = await axe.run(document, { resultTypes: ['violations'] });
    // Faults inside Ionic's own components, which the app cannot reach: the date picker's day
    // buttons carry aria-selected and its month button's name does not repeat the month shown; a
    // drop-down's list is marked modal without a dialog role, and holds its radio group in a list.
    const deIonic: ReadonlyArray<readonly [string, string]> = [
      ['aria-allowed-attr', 'ion-datetime'],
      ['label-content-name-mismatch', 'ion-datetime'],
      ['aria-allowed-attr', 'ion-popover'],
      ['aria-required-children', 'ion-select-popover'],
    ];
    const deIonicEn = (regla: string, target: unknown) => {
      const primero = String([target].flat(2)[0]);
      return deIonic.some(
        ([r, raiz]) =>
          r === regla &&
          (primero === raiz || primero.startsWith(`${raiz} `) || document.querySelector(primero)?.closest(raiz)),
      );
    };
    const propias = resultado.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !deIonicEn(v.id, n.target)) }))
      .filter((v) => v.nodes.length > 0);
    return propias
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id.startsWith('landmark-'))
      .map((v) => ({
        regla: v.id,
        impacto: v.impact ?? '',
        ayuda: v.help,
        elementos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  });
}

/** Inputs in view whose text is not aligned to the start of the field. */
function camposNoAlineados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((campo) => campo.getClientRects().length > 0 && campo.type !== 'checkbox' && campo.type !== 'radio')
      .filter((campo) => !['start', 'left'].includes(getComputedStyle(campo).textAlign))
      .map(
        (campo) =>
          `${campo.closest('ion-input, ion-textarea')?.getAttribute('label') ?? campo.name}: ${getComputedStyle(campo).textAlign}`,
      ),
  );
}

/**
 * Texts in view that are cut off without an ellipsis, or drawn over one another. Only the layer
 * the user sees is read: the top dialog, else the top page, else the shell or the sign-in screen.
 * Each text's lines are clipped by every box that clips it (a scrolled list, a line clamp), so
 * what a box hides on purpose counts for nothing; what sticks out of a box that does not scroll
 * that way and does not end in an ellipsis is cut off.
 */
function textosRotos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Caja = { izquierda: number; arriba: number; derecha: number; abajo: number };
    const capas = [
      ...document.querySelectorAll<HTMLElement>(
        'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)',
      ),
    ];
    const paginas = document.querySelectorAll<HTMLElement>('.pagina-superior');
    const capa: HTMLElement =
      capas.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).pop() ??
      paginas[paginas.length - 1] ??
      document.querySelector('ion-app')!;
    const interseccion = (a: Caja, b: Caja): Caja => ({
      izquierda: Math.max(a.izquierda, b.izquierda),
      arriba: Math.max(a.arriba, b.arriba),
      derecha: Math.min(a.derecha, b.derecha),
      abajo: Math.min(a.abajo, b.abajo),
    });
    const vacia = (c: Caja) => c.derecha - c.izquierda < 1 || c.abajo - c.arriba < 1;
    const padre = (n: Element): Element | null =>
      n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const textos: Array<{ el: Element; cajas: Caja[]; nombre: string }> = [];
    const cortados: string[] = [];
    const caminar = (raiz: Node) => {
      const arbol = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let nodo = arbol.nextNode(); nodo; nodo = arbol.nextNode()) {
        const el = nodo.parentElement;
        if (!el || !nodo.textContent?.trim() || el.closest('ion-fab, [aria-hidden="true"], [inert]')) continue;
        const estilo = getComputedStyle(el);
        if (estilo.visibility === 'hidden' || Number(estilo.opacity) === 0) continue;
        const rango = document.createRange();
        rango.selectNodeContents(nodo);
        // Each clipping box cuts the lines down to what it shows; the next box out sees only that.
        let lineas: Caja[] = [...rango.getClientRects()].map((r) => ({
          izquierda: r.left,
          arriba: r.top,
          derecha: r.right,
          abajo: r.bottom,
        }));
        let recortaSinElipsis = false;
        // A text slotted into a component is drawn where its slot is (a title's ellipsis box).
        const desde: Element = (nodo as Text).assignedSlot ?? el;
        for (let a: Element | null = desde; a && lineas.length > 0; a = padre(a)) {
          const e = getComputedStyle(a);
          if (e.overflowX === 'visible' && e.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          const caja = { izquierda: r.left, arriba: r.top, derecha: r.right, abajo: r.bottom };
          const fueraX = lineas.some((l) => l.izquierda < caja.izquierda - 1 || l.derecha > caja.derecha + 1);
          const fueraY = lineas.some((l) => l.arriba < caja.arriba - 1 || l.abajo > caja.abajo + 1);
          const desplazaX = ['auto', 'scroll'].includes(e.overflowX);
          const desplazaY = ['auto', 'scroll'].includes(e.overflowY);
          if (
            (fueraX && !desplazaX && e.textOverflow !== 'ellipsis') ||
            (fueraY && !desplazaY && e.webkitLineClamp === 'none')
          )
            recortaSinElipsis = true;
          lineas = lineas.map((l) => interseccion(l, caja)).filter((c) => !vacia(c));
        }
        const cajas = lineas
          .map((l) => interseccion(l, { izquierda: 0, arriba: 0, derecha: innerWidth, abajo: innerHeight }))
          .filter((c) => !vacia(c));
        if (cajas.length === 0) continue;
        const nombre = `"${nodo.textContent.trim().slice(0, 40)}" (${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''})`;
        if (recortaSinElipsis) cortados.push(`cortado: ${nombre}`);
        textos.push({ el, cajas, nombre });
      }
    };
    const recorrer = (raiz: Element) => {
      caminar(raiz);
      for (const el of raiz.querySelectorAll('*')) if (el.shadowRoot) recorrer(el.shadowRoot as unknown as Element);
    };
    recorrer(capa);
    const encimados: string[] = [];
    for (let i = 0; i < textos.length; i++) {
      for (let j = i + 1; j < textos.length; j++) {
        const [a, b] = [textos[i], textos[j]];
        if (a.el === b.el) continue;
        const choca = a.cajas.some((ca) => b.cajas.some((cb) => !vacia(interseccion(ca, cb))));
        if (choca) encimados.push(`encimados: ${a.nombre} y ${b.nombre}`);
      }
    }
    return [...new Set([...cortados, ...encimados])];
  });
}

/** Scales every text of the page as Android's large-text setting does (the app sizes text in rem). */
export async function escalarTexto(page: Page, escala: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${escala * 100}% !important; }` });
}

/**
 * Sheets, drawers and messages slide in (animated inside their shadow roots): a screen is read once
 * they have come to rest. Spinners turn for ever and do not count.
 */
async function enReposo(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const raices: DocumentOrShadowRoot[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) raices.push(el.shadowRoot);
        return raices
          .flatMap((r) => r.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
      }),
    )
    .toBe(0);
}

/**
 * The step a screen's test takes where the screen is shown: the accessibility audit, the fields'
 * alignment and the layout of its texts; with `captura`, a screenshot in e2e/screenshots/ too.
 */
export async function revisarPantalla(app: App, captura?: string): Promise<void> {
  const { page } = app;
  await page.evaluate(() => document.fonts.ready);
  await enReposo(page);
  if (captura) await app.screenshot(captura);
  // A message can start sliding in between the wait and the audit, and its colours read wrong
  // while it fades: what the audit finds is read again once the screen is at rest once more.
  let violaciones = await violacionesAxe(page);
  if (violaciones.length > 0) {
    await enReposo(page);
    violaciones = await violacionesAxe(page);
  }
  expect(violaciones).toEqual([]);
  expect(await camposNoAlineados(page)).toEqual([]);
  expect(await textosRotos(page)).toEqual([]);
}
