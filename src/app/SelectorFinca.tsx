import { IonIcon } from '@ionic/react';
import { caretDownSharp } from 'ionicons/icons';
import { useState, type ComponentType } from 'react';
import { BehaviorSubject, map } from 'rxjs';
import type { Finca } from '../core/Finca';
import { idFincaSeleccionadaGlobal, setFincaSeleccionada } from '../core/session';
import { getUserDataStream } from '../core/startup';
import { LoadingIcon } from '../ui/LoadingIcon';
import { useBehaviorSubject, useObservable } from '../ui/useObservable';
import type { PropsSelectFinca } from './SelectFinca';

export const TODAS = '';
export const PLACEHOLDER = 'Selecciona una finca';

type Select = ComponentType<PropsSelectFinca>;
/** Ionic's select for the selector, once its chunk has arrived. */
const selectListo = new BehaviorSubject<Select | undefined>(undefined);
let cargando: Promise<Select> | undefined;

/** Fetches the select's chunk once; a failed fetch is tried again on the next call. */
function cargarSelect(): Promise<void> {
  cargando ??= import('./SelectFinca').then(
    (m) => m.SelectFinca,
    (error: unknown) => {
      cargando = undefined;
      throw error;
    },
  );
  return cargando.then(
    (select) => selectListo.next(select),
    () => {},
  );
}

/**
 * Fetches the selector's select: the home screen asks for it once its first frame is on screen, so
 * the select's code never holds up that frame and is there before a tap.
 */
export function precargarSelectorFinca(): void {
  void cargarSelect();
}

/**
 * The app bar's farm selector. Its items are the farms of the user record as delivered: the home
 * screen may later narrow the session's farm map, and that must not take farms out of the list.
 * Until Ionic's select has arrived it shows the selected farm's name; a tap then fetches the select
 * and opens its list.
 */
export function SelectorFinca() {
  const estado = useObservable(
    () => getUserDataStream().pipe(map((usuario) => [...(usuario.fincas?.values() ?? [])])),
    [],
  );
  const seleccionada = useBehaviorSubject(idFincaSeleccionadaGlobal);
  const Select = useBehaviorSubject(selectListo);
  const [abrirAlMontar, setAbrirAlMontar] = useState(false);
  const fincas: Finca[] | undefined =
    estado.estado === 'dato' ? estado.valor : estado.estado === 'error' ? estado.ultimo : undefined;
  if (fincas === undefined) return <LoadingIcon className="icono-carga-barra" />;

  const valor = seleccionada?.id ?? TODAS;
  const elegir = (id: string) => setFincaSeleccionada(fincas.find((finca) => finca.id === id) ?? null);
  if (Select) return <Select fincas={fincas} valor={valor} alElegir={elegir} abrirAlMontar={abrirAlMontar} />;

  const nombre = valor === TODAS ? 'Todas' : fincas.find((finca) => finca.id === valor)?.nombre;
  const texto = nombre ?? PLACEHOLDER;
  const tocar = () => {
    setAbrirAlMontar(true);
    void cargarSelect();
  };
  return (
    <button
      type="button"
      className="selector-finca selector-finca-ligero"
      aria-label={`Finca, ${texto}`}
      onClick={tocar}
    >
      <span className={nombre === undefined ? 'texto-select marcador' : 'texto-select'}>{texto}</span>
      <IonIcon className="icono-select" icon={caretDownSharp} aria-hidden="true" />
    </button>
  );
}
