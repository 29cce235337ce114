// The back button, one for Android's and the browser's: each press is read against what is open on
// screen (the top dialog or sheet, a drawer, the pages, the shell's body) and ./reglaAtras.ts says
// what it closes. A form with typed data is not thrown away without asking.
import { Suspense, useEffect, useRef, useState } from 'react';
import { botonAtrasDeLaPlataforma, type BotonAtras } from '../platform/botonAtras';
import { tieneCambios } from '../ui/cambiosSinGuardar';
import { AlertaPerezosa } from '../ui/superpuestosPerezosos';
import { cerrarMenu } from '../ui/cerrarMenu';
import { cerrarPagina, cuerpoActual, paginasAbiertas, volverAInicio } from './navegacion';
import { accionAtras } from './reglaAtras';

type Superpuesto = HTMLElement & {
  backdropDismiss?: boolean;
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Toasts are left out: back never closes a message. */
const SUPERPUESTOS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The presented dialog, sheet or drop-down drawn above all others. */
function superpuestoArriba(): Superpuesto | null {
  const presentados = [...document.querySelectorAll<Superpuesto>(SUPERPUESTOS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.presented !== false,
  );
  const altura = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0;
  // On equal heights the later one in the page is drawn on top.
  return presentados.reduce<Superpuesto | null>(
    (arriba, el) => (arriba && altura(arriba) > altura(el) ? arriba : el),
    null,
  );
}

function cajonAbierto(): HTMLIonMenuElement | null {
  return document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
}

function paginaArriba(): HTMLElement | null {
  const paginas = document.querySelectorAll<HTMLElement>('.pagina-superior');
  return paginas.length > 0 ? paginas[paginas.length - 1] : null;
}

interface Pregunta {
  readonly descartar: () => void;
}

function alPulsarAtras(boton: BotonAtras, preguntar: (pregunta: Pregunta) => void): void {
  const superpuesto = superpuestoArriba();
  const cajon = cajonAbierto();
  const pagina = paginaArriba();
  const cerrarSuperpuesto = () => void superpuesto?.dismiss(undefined, 'backdrop');
  const accion = accionAtras({
    superpuesto: superpuesto && {
      cerrable: superpuesto.backdropDismiss !== false,
      conCambios: tieneCambios(superpuesto),
    },
    cajonAbierto: cajon !== null,
    paginas: paginasAbiertas(),
    paginaConCambios: pagina !== null && tieneCambios(pagina),
    cuerpo: cuerpoActual(),
  });
  switch (accion) {
    case 'nada':
      return;
    case 'cerrarSuperpuesto':
      return cerrarSuperpuesto();
    case 'preguntarYCerrarSuperpuesto':
      return preguntar({ descartar: cerrarSuperpuesto });
    case 'cerrarCajon':
      return void cerrarMenu(cajon);
    case 'cerrarPagina':
      return cerrarPagina();
    case 'preguntarYCerrarPagina':
      return preguntar({ descartar: cerrarPagina });
    case 'irAInicio':
      return volverAInicio();
    case 'salir':
      return boton.salir();
  }
}

/** Listens to the back button while the app runs, and asks before a typed form is thrown away. */
export function ManejadorAtras() {
  const [pregunta, setPregunta] = useState<Pregunta | null>(null);
  // The form closes once the question has gone: Ionic keeps the screen hidden from assistive
  // technology when the last two dialogs close at the same time.
  const descartar = useRef(false);
  useEffect(() => {
    let detener: (() => void) | null = null;
    let vigente = true;
    void botonAtrasDeLaPlataforma().then((boton) => {
      if (vigente) detener = boton.escuchar(() => alPulsarAtras(boton, setPregunta));
    });
    return () => {
      vigente = false;
      detener?.();
    };
  }, []);
  // Mounted the first time it is asked for, so its code comes then; it stays mounted after, opened
  // and closed through `isOpen`: unmounted while Ionic closes it, it would be removed twice.
  const [montada, setMontada] = useState(false);
  if (pregunta !== null && !montada) setMontada(true);
  if (!montada) return null;
  return (
    <Suspense fallback={null}>
      <AlertaPerezosa
        isOpen={pregunta !== null}
        header="¿Descartar los cambios?"
        message="Se perderá lo que escribió en el formulario."
        cssClass="dialogo-descartar"
        onWillPresent={() => (descartar.current = false)}
        onDidDismiss={() => {
          if (descartar.current) pregunta?.descartar();
          setPregunta(null);
        }}
        buttons={[
          { text: 'Seguir editando', role: 'cancel' },
          { text: 'Descartar', handler: () => void (descartar.current = true) },
        ]}
      />
    </Suspense>
  );
}
