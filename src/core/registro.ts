// The base of the record classes: a record's fields are declared once, in an interface, and the
// class built on `Registro<Campos>()` takes them from its constructor's argument and adds only
// the conversions and methods.

/** A class whose instances carry the fields of `C`, assigned from the constructor's argument. */
export function Registro<C extends object>(): new (campos: C) => C {
  return class {
    constructor(campos: C) {
      Object.assign(this, campos);
    }
  } as new (campos: C) => C;
}
