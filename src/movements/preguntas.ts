// The questions a registration can raise before it writes anything: the rules find something the
// user must confirm (a weight far from the last one, an animal still in withdrawal), refuse the
// registration with the question, and take it again with the answer among the options.

/** What the user has already confirmed for this registration. */
export interface OpcionesRegistro {
  /** The weight the user confirmed when asked "¿Peso correcto?". */
  pesoConfirmado?: number;
  /** The microchip of the animal the user chose to sell while in withdrawal. */
  retiroConfirmado?: string;
}
