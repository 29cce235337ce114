// The error the movement rules raise; screens show its message (../core/textoParaUsuario.ts).
import { ErrorParaUsuario } from '../core/errors';
import type { OpcionesRegistro } from './preguntas';

export class ErrorMovimiento extends ErrorParaUsuario {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ErrorMovimiento';
  }
}

/**
 * A registration the rules hold back until the user confirms something (see preguntas.ts): the
 * dialog asks, and on "Sí" registers again with `confirmada` of the options it used.
 */
export abstract class PreguntaRegistro extends ErrorMovimiento {
  abstract confirmada(opciones: OpcionesRegistro): OpcionesRegistro;
}
