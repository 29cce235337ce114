// The animal search screen, a body of the shell: a chip or a visual identifier, typed or read
// with the tag reader, opens that animal's sheet above the shell.
import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { getFincaSeleccionada } from '../core/session';
import { LECTOR } from '../devices/ajustesDispositivos';
import { decodificarNotificacion } from '../devices/lecturas';
import { instalarManejadorLectura } from '../devices/selecLector';
import { mostrarToast } from '../ui/toast';
import { abrirHojaAnimal } from './abrirHojaAnimal';
import { MODO_CHIP, MODOS_BUSQUEDA, migrarDatosAnimal, type ModoBusqueda } from './tablaVida';
import './animales.css';
import { logger } from '../platform/logger';

/**
 * Takes an identifier from the box or the tag reader and passes it to buscar, which asks
 * migrarDatosAnimal for the animal's chip and then opens its sheet or shows a notice. Two refs,
 * refreshed on each render, let the reader's handler, installed once on mount, reach the current
 * mode and the current buscar.
 */
const DURACION_AVISO_MS = 4_000;

export function TablaVida() {
  const [modo, setModo] = useState<ModoBusqueda>(MODO_CHIP);
  const [texto, setTexto] = useState('');
  // The reader's handler runs outside React's renders: it reads the current mode and text here.
  const actual = useRef({ modo, texto });
  // Assigned during render, so a handler that fires later finds the values last rendered.
  actual.current = { modo, texto };

  // The text comes as an argument but the mode from the ref: just after a tag is read, the state
  // still holds the old text until the next render.
  const buscar = async (buscado: string) => {
    const finca = getFincaSeleccionada();
    const resultado = await migrarDatosAnimal(buscado, finca?.id ?? null, actual.current.modo);
    // The result carries either aviso or chip; this test also narrows the type for the lines
    // below.
    if ('aviso' in resultado) {
      mostrarToast(resultado.aviso, 'error', DURACION_AVISO_MS);
      return;
    }
    // The box ends up showing the chip found, even when the search was by another identifier.
    setTexto(resultado.chip);
    // The assertion on finca relies on migrarDatosAnimal answering with an aviso when the farm id
    // is null.
    abrirHojaAnimal(finca!.id, resultado.chip);
  };
  const buscarRef = useRef(buscar);
  buscarRef.current = buscar;

  // canalblue: this screen takes the reader's tags while it is open.
  useEffect(() => {
    const soltar = instalarManejadorLectura(LECTOR, (bytes) => {
      const leido = decodificarNotificacion(bytes);
      // A null reading is dropped unlogged; an empty one is logged first but goes no further, so
      // neither changes the box nor starts a search.
      if (leido === null) return;
      logger.debug(`Valor decodificado: ${leido}`);
      if (leido === '') return;
      setTexto(leido);
      void buscarRef.current(leido);
    });
    // Gives the reader back on closing; otherwise its handler would outlive the screen.
    return () => {
      soltar();
      logger.debug('cierro');
    };
  }, []);

  // A tap outside the controls closes the keyboard.
  const cerrarTeclado = (evento: MouseEvent) => {
    const enfocado = document.activeElement;
    // A tap on blank space blurs the focused element, while a tap inside an input, selector or
    // button is left to that control.
    if (enfocado instanceof HTMLElement && !(evento.target as Element).closest('ion-input, ion-select, ion-button')) {
      enfocado.blur();
    }
  };

  return (
    <IonContent className="ion-padding">
      <div className="tabla-vida" onClick={cerrarTeclado}>
        <div className="tabla-vida-modo">
          <span>Buscar por:</span>
          <IonSelect
            aria-label="Buscar por"
            data-testid="modo-busqueda"
            interface="popover"
            placeholder="Seleccione una opción"
            value={modo}
            onIonChange={(e) => setModo(e.detail.value as ModoBusqueda)}
          >
            {MODOS_BUSQUEDA.map((m) => (
              <IonSelectOption key={m} value={m}>
                {m}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <IonInput
          label="Escanee o escriba el ID del animal"
          labelPlacement="floating"
          fill="outline"
          placeholder="Buscar Animal"
          inputmode={modo === MODO_CHIP ? 'numeric' : 'text'}
          value={texto}
          onIonInput={(e) => setTexto(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter does the same as the Buscar button, with the text of the last render.
            if (e.key === 'Enter') void buscar(actual.current.texto);
          }}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        </IonInput>
        <div className="tabla-vida-botones">
          <IonButton className="tabla-vida-limpiar" onClick={() => setTexto('')}>
            Limpiar
          </IonButton>
          <IonButton className="tabla-vida-buscar" onClick={() => void buscar(actual.current.texto)}>
            Buscar
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
