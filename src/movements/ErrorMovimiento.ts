// The error the movement rules raise; screens show its message (../core/textoParaUsuario.ts).
import { ErrorParaUsuario } from '../core/errors';

export class ErrorMovimiento extends ErrorParaUsuario {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ErrorMovimiento';
  }
}
