import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { envolturasIonic, separarImportaciones } from './ionicPorComponente.mjs';

const fuente = readFileSync(createRequire(import.meta.url).resolve('@ionic/react/dist/index.js'), 'utf8');

describe('each Ionic component in a module of its own', () => {
  it("lifts the installed library's plain wrappers with their own web component, and leaves the others", () => {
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
    // Every module imports what its wrapper names: the web component's class and its definition.
    for (const [nombre, codigo] of modulos) {
      const opciones = codigo.slice(codigo.indexOf('createComponent({'));
      for (const clave of ['elementClass', 'defineCustomElement']) {
        const valor = new RegExp(`${clave}: ([\\w$]+)`).exec(opciones)?.[1];
        expect(valor, `${nombre}.${clave}`).toBeDefined();
        expect(codigo, `${nombre} imports ${valor}`).toMatch(new RegExp(` as ${valor!.replaceAll('$', '\\$')}[ ,]`));
      }
    }
    // Overlays, routing wrappers and pages depend on the library's own helpers: they stay there.
    for (const nombre of ['IonModal', 'IonButton', 'IonPage', 'IonApp', 'IonIcon'])
      expect(modulos.has(nombre), nombre).toBe(false);
  });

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
    expect(separarImportaciones(codigo, new Set(['IonDatetime', 'IonSelect', 'IonSelectOption']))).toBe(esperado);
  });
});
