// The user's farms: search by name, a card per farm, and the "+" that opens the creation sheet.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import { destinos } from '../app/destinos';
import { abrirPagina } from '../app/navegacion';
import { CampoBuscar } from '../ui/CampoBuscar';
import type { Finca } from '../core/Finca';
import { getDatosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import { mostrarSnackBar } from '../ui/toast';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { agregaroEditarFincaEnNube, filtrarFincas, listaFincas, obtenerid, puedeEditarFinca } from './fincaNube';
import { construirFincaNueva, formularioVacio } from './formularioFinca';
import { FormularioFincaSheet } from './FormularioFincaSheet';
import './fincas.css';

/**
 * The list is in one of three states (waiting, error or data) and each has its own block. The
 * search text goes down to Rejilla, which filters the farms already received, so the box and the
 * "+" stay usable in all three.
 */
export function FincasListView() {
  const [busqueda, setBusqueda] = useState('');
  // Only this flag opens the creation sheet, and the sheet resets it through alCerrar both after a
  // successful save and when it is dismissed. The farm's id is asked for on saving, so opening and
  // cancelling the sheet uses none.
  const [creando, setCreando] = useState(false);
  const lista = useObservable(listaFincas, []);

  return (
    <IonContent className="ion-padding">
      <h2 className="titulo-fincas">Tus fincas</h2>
      <CampoBuscar className="buscar-finca" placeholder="Buscar Finca" value={busqueda} onChange={setBusqueda} />
      {lista.estado === 'esperando' && (
        <div className="centrado" style={{ padding: 32 }}>
          <IonSpinner name="circular" />
        </div>
      )}
      {lista.estado === 'error' && <p className="error-fincas">Error: {textoParaUsuario(lista.error)}</p>}
      {lista.estado === 'dato' && <Rejilla fincas={lista.valor} busqueda={busqueda} />}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Crear finca" onClick={() => setCreando(true)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <FormularioFincaSheet
        abierta={creando}
        alCerrar={() => setCreando(false)}
        titulo="Crear Finca"
        textoGuardar="Crear"
        className="hoja-crear-finca"
        valoresIniciales={() => ({ campos: formularioVacio, marcas: [] })}
        guardar={(campos, marcas) =>
          agregaroEditarFincaEnNube(construirFincaNueva(obtenerid(), campos, marcas, getDatosUsuario()))
        }
      />
    </IonContent>
  );
}

function Rejilla({ fincas, busqueda }: { fincas: Finca[]; busqueda: string }) {
  // The highlight follows the globally selected farm. With none selected the comparison is against
  // undefined, so no card stands out.
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  // The test is on the whole list, not on the filtered one: with three farms and a search that
  // matches none, the grid is just empty and the invitation to create a farm does not appear.
  if (fincas.length === 0) {
    return (
      <div className="sin-fincas">
        <p>No hay fincas registradas</p>
        <p>
          Crea una finca tocando el boton <span className="mas-verde">+</span>
        </p>
      </div>
    );
  }
  return (
    <div className="rejilla-fincas">
      {filtrarFincas(fincas, busqueda).map((finca) => (
        <TarjetaFinca key={finca.id} finca={finca} destacada={seleccionada?.id === finca.id} />
      ))}
    </div>
  );
}

/**
 * Permission is checked on the tap, so farms the user cannot edit are still listed and answer with
 * a message. The user is read at that moment and not when the card was drawn.
 */
function abrirFinca(finca: Finca): void {
  if (!puedeEditarFinca(finca, getDatosUsuario().id)) {
    mostrarSnackBar('No tienes permisos para editar esta finca', 2000);
    return;
  }
  // A destination that is not registered makes the tap do nothing. The farm's id goes along with
  // the page.
  if (destinos.DetalleFinca) abrirPagina(destinos.DetalleFinca(finca), finca.id);
}

/**
 * Without a photo address the img element is left out, which avoids a broken image, and the name
 * and data are still drawn. An empty location or capacity reads "No registrado", the same as a
 * missing one.
 */
function TarjetaFinca({ finca, destacada }: { finca: Finca; destacada: boolean }) {
  return (
    <button type="button" className={`tarjeta-finca${destacada ? ' destacada' : ''}`} onClick={() => abrirFinca(finca)}>
      <div className="foto-finca">
        {finca.urlImagenFinca && <img src={finca.urlImagenFinca} alt="" loading="lazy" />}
        <div className="velo-finca">
          <strong className="recorte-2">{finca.nombre}</strong>
          <span className="recorte-1">Ubicación: {finca.ubicacion || 'No registrado'}</span>
          <span className="recorte-1">Capacidad: {finca.capacidad || 'No registrado'}</span>
        </div>
      </div>
    </button>
  );
}
