// The active-animal summary, opened over the shell from the "Inventario animal" card: the animals
// still on the farms grouped by the movement that brought them in, a search over the groups, and
// the farm selector (which changes the selected farm of the whole app).
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonCard, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { from } from 'rxjs';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { abrirPagina } from '../app/navegacion';
import { SelectorFinca } from '../app/SelectorFinca';
import { datosUsuario, idFincaSeleccionadaGlobal } from '../core/session';
import type { SesionData } from '../core/SesionData';
import { TipoMovimiento } from '../core/TipoMovimiento';
import { IconoAsset } from '../movements/components/IconoAsset';
import { VERDE } from '../movements/components/TarjetaSesion';
import { fechaCorta } from '../ui/formato';
import { CampoBuscar } from '../ui/CampoBuscar';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import { filtrarGrupos, obtenerTodasLasSesionesActivas, unificarAnimalesInvolucrados } from './animalesActivos';
import { PantallaAnimalesActivos } from './PantallaAnimalesActivos';
import './tablero.css';

export function ResumenGeneral() {
  // The user and the selected farm are not shown or passed on; they are read so that a change in
  // either loads the groups again, since obtenerTodasLasSesionesActivas takes no arguments.
  // Choosing a farm in the header's selector is one way to set that off.
  const usuario = useBehaviorSubject(datosUsuario);
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  // Kept here and not in Grupos, which is only drawn once there is data, so the text typed
  // survives a reload.
  const [busqueda, setBusqueda] = useState('');
  // The load gives one result and is not live. The search text is left out of the dependencies
  // because typing only filters the groups already loaded.
  const grupos = useObservable(() => from(obtenerTodasLasSesionesActivas()), [usuario, seleccionada]);
  // The header and the search box stay in place in every state; only the part under them changes
  // between the spinner, the error and the groups.
  return (
    <>
      <EncabezadoPagina
        toolbarClassName="barra-app"
        titulo={
          <div className="barra-titulo">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <SelectorFinca />
          </div>
        }
      />
      <IonContent className="ion-padding resumen-general">
        <CampoBuscar placeholder="Buscar Sesión" value={busqueda} onChange={setBusqueda} />
        {grupos.estado === 'esperando' && (
          <div className="centrado">
            <IonSpinner name="circular" />
          </div>
        )}
        {grupos.estado === 'error' && <p className="texto-error">Error: {textoParaUsuario(grupos.error)}</p>}
        {grupos.estado === 'dato' && <Grupos grupos={grupos.valor} busqueda={busqueda} />}
      </IonContent>
    </>
  );
}

function Grupos({ grupos, busqueda }: { grupos: readonly SesionData[]; busqueda: string }) {
  // The filter comes first and the animals are gathered from what it leaves, so the total and the
  // screen the header opens cover just the groups that match the search.
  const guardados = filtrarGrupos(grupos, busqueda);
  const animales = unificarAnimalesInvolucrados(guardados);
  // The two figures have different scopes: the animals follow the search, the movements count the
  // whole list. With five groups and two matches the header still reads 5 movements, over the
  // animals of those two.
  return (
    <>
      <button
        type="button"
        className="cabecera-activos"
        data-testid="cabecera-activos"
        onClick={() => abrirPagina(<PantallaAnimalesActivos animales={animales} />)}
      >
        <h2>Inventario de animales activos</h2>
        <p>Movimientos con animales que aun se encuentran en la finca</p>
        <p data-testid="animales-totales">Animales totales: {animales.size}</p>
        <p data-testid="movimientos-activos">Movimientos activos: {grupos.length}</p>
      </button>
      {guardados.map((grupo, i) => (
        <TarjetaGrupo key={grupo.id} grupo={grupo} posicion={i + 1} />
      ))}
    </>
  );
}

function TarjetaGrupo({ grupo, posicion }: { grupo: SesionData; posicion: number }) {
  // Opens the same screen as the header, but with this group's animals alone.
  const abrir = () => abrirPagina(<PantallaAnimalesActivos animales={grupo.animalesInvolucrados} />);
  // The badge is the card's place among the groups left by the search, starting at 1, so a group's
  // number can change as the user types. An empty `sesion` is shown as "Sin notas".
  return (
    <IonCard className="tarjeta-grupo" data-testid="tarjeta-grupo" onClick={abrir}>
      <span className="insignia-posicion">{posicion}</span>
      <div className="grupo-datos">
        <div className="grupo-fecha">{fechaCorta(grupo.fechaSes)}</div>
        <div>Animales activos: {grupo.animalesInvolucrados.size}</div>
        <div className="recorte-2">Notas: {grupo.sesion ? grupo.sesion : 'Sin notas'}</div>
      </div>
      <TipoDelGrupo tipo={grupo.movimiento} />
    </IonCard>
  );
}

function TipoDelGrupo({ tipo }: { tipo: TipoMovimiento }) {
  // Kinds are compared by identity with the shared TipoMovimiento instances, as in the other
  // sheets.
  if (tipo === TipoMovimiento.Compra) {
    return (
      <div className="grupo-tipo">
        <IconoAsset src="assets/icons/compraVentaIcono.svg" tinte={VERDE} tamano={36} />
        <strong style={{ color: VERDE }}>COMPRA</strong>
      </div>
    );
  }
  if (tipo === TipoMovimiento.Nacimiento) {
    return (
      <div className="grupo-tipo">
        <IconoAsset src="assets/icons/nacimientoIcono.svg" tamano={36} />
        <strong>Nacimiento</strong>
      </div>
    );
  }
  // Any other kind gets the icon alone, without tint or name, so the card keeps its layout.
  return (
    <div className="grupo-tipo">
      <IconoAsset src="assets/icons/compraVentaIcono.svg" tamano={36} />
    </div>
  );
}
