// Draws the stack of device pages as full-screen modals. It may be mounted in several places (the
// shell, the device screen); only the first mounted host draws, so every page appears once.
import { IonModal } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MyBluetoothConnect } from './MyBluetoothConnect';
import { MyBluetoothScreen } from './MyBluetoothScreen';
import { cerrarPagina, paginasDispositivos, quitarPagina, type PaginaDispositivo } from './paginasDispositivos';
import { useSujeto } from './useObservable';

/**
 * Mounted hosts in order of mounting; the first one draws. With [A, B], A draws; when A unmounts
 * the list becomes [B] and B takes over.
 */
let hosts: symbol[] = [];
const oyentes = new Set<() => void>();

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/**
 * The list is replaced before the listeners run, because each of them reads `hosts` again to learn
 * whether its turn has come.
 */
function cambiarHosts(nuevos: symbol[]): void {
  hosts = nuevos;
  for (const oyente of oyentes) oyente();
}

export function PaginasDispositivos() {
  // A symbol is unique, so two hosts can never be taken for one another; the state keeps it the
  // same across renders.
  const [yo] = useState(() => Symbol('host'));
  useEffect(() => {
    cambiarHosts([...hosts, yo]);
    return () => cambiarHosts(hosts.filter((h) => h !== yo));
  }, [yo]);
  // The snapshot is a plain boolean, so a host redraws for a change in the list only if its own
  // turn changes. It is false until the effect above has registered the host.
  const activo = useSyncExternalStore(suscribir, () => hosts[0] === yo);
  const paginas = useSujeto(paginasDispositivos);
  if (!activo) return null;
  // A page leaves the stack only after its modal has been dismissed, not at the moment it starts
  // to close.
  return (
    <>
      {paginas.map((pagina) => (
        <IonModal key={pagina.id} isOpen={pagina.abierta} onDidDismiss={() => quitarPagina(pagina.id)}>
          <Pagina pagina={pagina} />
        </IonModal>
      ))}
    </>
  );
}

function Pagina({ pagina }: { pagina: PaginaDispositivo }) {
  const cerrar = () => cerrarPagina(pagina.id);
  return pagina.clase === 'emparejamiento' ? (
    <MyBluetoothConnect tipo={pagina.tipo} cerrar={cerrar} />
  ) : (
    <MyBluetoothScreen tipo={pagina.tipo} device={pagina.device} cerrar={cerrar} />
  );
}
