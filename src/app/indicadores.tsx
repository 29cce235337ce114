// The app bar's reader and scale indicators: each shows its connection flag. `alTocar` is what a
// tap does (connecting the paired device of that role); without it the indicator only shows.
import { scaleOutline, scanOutline } from 'ionicons/icons';
import type { BehaviorSubject } from 'rxjs';
import { BASCULA, LECTOR, type Rol } from '../devices/ajustesDispositivos';
import { conectarDesdeApp } from '../devices/conectarDesdeApp';
import { isConnectedBascula, isConnectedLector } from '../devices/selecLector';

export interface IndicadorDispositivo {
  readonly rol: Rol;
  readonly etiqueta: string;
  readonly icono: string;
  readonly conectado: BehaviorSubject<boolean>;
  alTocar?: () => void;
}

export const indicadoresDispositivos: IndicadorDispositivo[] = [
  {
    rol: LECTOR,
    etiqueta: 'Lector',
    icono: scanOutline,
    conectado: isConnectedLector,
    alTocar: () => void conectarDesdeApp(LECTOR),
  },
  {
    rol: BASCULA,
    etiqueta: 'Báscula',
    icono: scaleOutline,
    conectado: isConnectedBascula,
    alTocar: () => void conectarDesdeApp(BASCULA),
  },
];
