// Paging of the movement list: eight movements per farm and page, newest first ("fechaSes"), the
// pages of several farms read in parallel and joined into `sesionesSubject`.
import { BehaviorSubject } from 'rxjs';
import { PaginadorPorFinca, type FuentesPaginador } from '../core/paginadorPorFinca';
import { rutaMovimientos } from '../core/rutas';
import { SesionData } from '../core/SesionData';
import { auth, type AuthService } from '../platform';
import { ErrorMovimiento } from './ErrorMovimiento';
import { sesionesSubject } from './SesionAnterior';

export interface FuentesPaginadorMovimientos extends FuentesPaginador {
  auth?: Pick<AuthService, 'currentUser'>;
  lista?: BehaviorSubject<SesionData[]>;
}

/** Newest first; equal dates by id, so that a page always lists in the same order. */
export function masNuevaPrimero(a: SesionData, b: SesionData): number {
  return b.fechaSes.getTime() - a.fechaSes.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export class PaginadorMovimientos extends PaginadorPorFinca<SesionData> {
  constructor(fuentes: FuentesPaginadorMovimientos) {
    super(
      fuentes,
      {
        coleccion: rutaMovimientos,
        campoFecha: 'fechaSes',
        leer: (doc, finca) => SesionData.fromMap({ ...doc.view(), fincaId: finca.id }, doc.id, finca),
        orden: masNuevaPrimero,
        comprobar: () => {
          if (!(fuentes.auth ?? auth).currentUser()) throw new ErrorMovimiento('Usuario no autenticado');
        },
      },
      fuentes.lista ?? sesionesSubject,
    );
  }

  /** Reads the next page of every listed farm and gives the new content of the list. */
  obtenerTodasLasSesiones(): Promise<SesionData[]> {
    return this.siguientesPaginas();
  }
}
