// The fields of an account's dialogs: name, surname and phone on every one, email and password
// when an associated account is created, and the values a dialog opens with.
import { IonInput } from '@ionic/react';
import type { tipoCuentasRole } from '../core/tipoCuentasRole';
import type { UserData } from '../core/UserData';
import { cuentaVacia, type CamposCuenta } from './cuenta';
import type { FormularioCuenta } from './useFormularioCuenta';

/**
 * The role is left out because the inputs here edit plain strings, while rol holds a role object
 * or null.
 */
type Campo = Exclude<keyof CamposCuenta, 'rol'>;

export const camposComunes: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'text' | 'tel' }> = [
  { clave: 'nombre', etiqueta: 'Nombre', tipo: 'text' },
  { clave: 'apellido', etiqueta: 'Apellido', tipo: 'text' },
  { clave: 'telefono', etiqueta: 'Teléfono', tipo: 'tel' },
];
export const camposCreacion: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'email' | 'password' }> = [
  { clave: 'correo', etiqueta: 'Correo', tipo: 'email' },
  { clave: 'contrasena', etiqueta: 'Contraseña', tipo: 'password' },
];

/**
 * Spreading cuentaVacia first keeps the email and password at their blank values when an account
 * is edited, since only name, surname, phone and role are copied over it. A role outside
 * rolesOfrecidos becomes null, so the dialog opens with none chosen. The includes call compares by
 * identity, so the account must hold the same role instance as the list.
 */
export const camposDe = (cuenta: UserData | null, rolesOfrecidos: readonly tipoCuentasRole[]): CamposCuenta =>
  cuenta === null
    ? cuentaVacia
    : {
        ...cuentaVacia,
        nombre: cuenta.name,
        apellido: cuenta.lastName ?? '',
        telefono: cuenta.phone ?? '',
        rol: cuenta.role && rolesOfrecidos.includes(cuenta.role) ? cuenta.role : null,
      };

/**
 * A controlled input: each keystroke goes out through alCambiar, and a null or undefined value
 * arrives there as an empty string.
 */
function CampoCuenta({
  etiqueta,
  tipo,
  valor,
  alCambiar,
}: {
  etiqueta: string;
  tipo: 'text' | 'tel' | 'email' | 'password';
  valor: string;
  alCambiar: (valor: string) => void;
}) {
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="stacked"
      fill="outline"
      type={tipo}
      inputmode={tipo === 'tel' ? 'tel' : tipo === 'email' ? 'email' : 'text'}
      value={valor}
      onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
    />
  );
}

/**
 * Each clave ties one input to the form: it reads form.campos[clave] and writes through the setter
 * form.cambiar(clave) returns. With clave "telefono", typing changes only that field.
 */
export function CamposDeCuenta({
  lista,
  form,
}: {
  lista: ReadonlyArray<{ clave: Campo; etiqueta: string; tipo: 'text' | 'tel' | 'email' | 'password' }>;
  form: FormularioCuenta;
}) {
  return lista.map(({ clave, etiqueta, tipo }) => (
    <CampoCuenta
      key={clave}
      etiqueta={etiqueta}
      tipo={tipo}
      valor={form.campos[clave]}
      alCambiar={form.cambiar(clave)}
    />
  ));
}
