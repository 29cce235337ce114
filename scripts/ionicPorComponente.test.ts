import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { envolturasIonic, exportarFabricas, separarImportaciones } from './ionicPorComponente.mjs';

const fuente = readFileSync(createRequire(import.meta.url).resolve('@ionic/react/dist/index.js'), 'utf8');

describe('each Ionic component in a module of its own', () => {
  it("lifts the installed library's plain, routing and inline overlay wrappers, and leaves the others", () => {
    const modulos = envolturasIonic(fuente);
    // The screens' heavy components must be lifted, or every one of them is back in the start-up chunk.
    for (const nombre of ['IonDatetime', 'IonSelect', 'IonSearchbar', 'IonInput', 'IonContent', 'IonMenu'])
      expect(modulos.has(nombre), nombre).toBe(true);
    expect(modulos.get('IonDatetime')).toContain(
      "import { IonDatetime as IonDatetime$1, defineCustomElement as defineCustomElement$g } from '@ionic/core/components/ion-datetime.js';",
    );
    expect(modulos.get('IonDatetime')).toMatch(
      /export const IonDatetime = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*\}\);$/,
    );
    // Every module imports what its wrapper names: for the plain ones, the web component's class and
    // its definition; for the others, what they hand their factory.
    for (const [nombre, codigo] of modulos) {
      // Cut from the declaration on, so that aliases in the import lines above it are not taken
      // for names the wrapper uses.
      const declaracion = codigo.slice(codigo.indexOf('export const'));
      // A plain wrapper names its values after two option keys; the others pass them as arguments,
      // recognised by the `$` in the alias.
      const nombrados = codigo.includes('createComponent({')
        ? ['elementClass', 'defineCustomElement'].map(
            (clave) => new RegExp(`${clave}: ([\\w$]+)`).exec(declaracion)?.[1],
          )
        : [...declaracion.matchAll(/[\w]+\$[\w$]*/g)].map(([a]) => a);
      // Without this, a declaration in which no alias was found would skip the loop and pass.
      expect(nombrados.length, nombre).toBeGreaterThan(0);
      for (const valor of nombrados) {
        // Undefined here means that one of the two option keys was not found in the declaration.
        expect(valor, nombre).toBeDefined();
        // `$` is escaped because it would otherwise mean the end of the text. The closing `[ ,]`
        // demands the whole alias, so `IonX$1` is not satisfied by an import of `IonX$1c`.
        expect(codigo, `${nombre} imports ${valor}`).toMatch(new RegExp(` as ${valor!.replaceAll('$', '\\$')}[ ,]`));
      }
    }
    // Routing and inline overlay wrappers are built by the library's own factories, imported from it.
    expect(modulos.get('IonButton')).toContain("import { createRoutingComponent } from '@ionic/react';");
    expect(modulos.get('IonButton')).toContain(
      "export const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);",
    );
    // The alias suffix is copied from the installed library's text, so another build of it may
    // call for a new expected string here.
    expect(modulos.get('IonModal')).toContain(
      "export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    );
    for (const nombre of ['IonItem', 'IonAlert', 'IonLoading', 'IonFabButton'])
      expect(modulos.has(nombre), nombre).toBe(true);
    // Pages and wrappers built any other way stay in the library module.
    for (const nombre of ['IonPage', 'IonApp', 'IonIcon', 'IonTabs']) expect(modulos.has(nombre), nombre).toBe(false);
  });

  it('makes the library module export the factories the lifted wrappers import', () => {
    const conFabricas = exportarFabricas(fuente);
    // The library's text has to come first and unchanged, with the export only appended after it.
    expect(conFabricas?.startsWith(fuente)).toBe(true);
    expect(conFabricas?.slice(fuente.length)).toBe(
      '\nexport { createRoutingComponent, createInlineOverlayComponent };\n',
    );
    expect(exportarFabricas('export const x = 1;')).toBeNull();
  });

  // In the first case the import takes five lines, so its one-line replacement is followed by four
  // line breaks; with the one already there, `x` stays on line six. `IonDatetime` is looked up by
  // its name before `as`, and the local name `Fecha` is kept.
  it.each<[string, string, string | null]>([
    [
      'lifted names move to their modules, the rest stays, on as many lines',
      "import {\n  IonButton,\n  IonDatetime as Fecha,\n  type IonInputCustomEvent,\n} from '@ionic/react';\nconst x = 1;",
      "import { IonButton, type IonInputCustomEvent } from '@ionic/react'; import { IonDatetime as Fecha } from 'virtual:ionic-react/IonDatetime';\n\n\n\n\nconst x = 1;",
    ],
    [
      'an import of lifted names only leaves nothing from the library',
      "import { IonSelect, IonSelectOption } from '@ionic/react';",
      "import { IonSelect } from 'virtual:ionic-react/IonSelect'; import { IonSelectOption } from 'virtual:ionic-react/IonSelectOption';",
    ],
    ['a file without lifted names is left alone', "import { IonButton } from '@ionic/react';", null],
    ['type-only imports are left alone', "import type { IonDatetime } from '@ionic/react';", null],
  ])('%s', (_, codigo, esperado) => {
    // `IonButton` is left out of this set on purpose, so that it stands for a name that stays in
    // the library import.
    expect(separarImportaciones(codigo, new Set(['IonDatetime', 'IonSelect', 'IonSelectOption']))).toBe(esperado);
  });
});
