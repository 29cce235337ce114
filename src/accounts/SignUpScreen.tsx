/*
 * Draws the registration page from a table of fields and keeps what is typed in one state object.
 * Each input writes back under its own `clave`, and the button passes the whole object to
 * `registro`, together with the function that shows messages. The page closes only when `registro`
 * resolves to true; on false it stays open with the values as typed. No field is checked here.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { cerrarPagina } from '../app/navegacion';
import { alInstante, marcaCambios } from '../ui/cambiosSinGuardar';
import { mostrarSnackBar } from '../ui/toast';
import { registro, type CamposRegistro } from './signUp';
import './cuentas.css';
import { EncabezadoPagina } from '../app/EncabezadoPagina';

/**
 * The fields start as '' because the mark for unsaved changes compares with ''; another starting
 * value would mark an untouched page as changed.
 */
const vacios: CamposRegistro = { nombre: '', apellido: '', correo: '', telefono: '', contrasena: '', confirmacion: '' };

/**
 * The order here is the order on screen, and `clave` ties an input to its value in the state.
 */
const campos: ReadonlyArray<{
  clave: keyof CamposRegistro;
  etiqueta: string;
  tipo: 'text' | 'email' | 'tel' | 'password';
}> = [
  { clave: 'nombre', etiqueta: 'Nombre', tipo: 'text' },
  { clave: 'apellido', etiqueta: 'Apellido', tipo: 'text' },
  { clave: 'correo', etiqueta: 'Correo', tipo: 'email' },
  { clave: 'telefono', etiqueta: 'Teléfono', tipo: 'tel' },
  { clave: 'contrasena', etiqueta: 'Contraseña', tipo: 'password' },
  { clave: 'confirmacion', etiqueta: 'Confirmar contraseña', tipo: 'password' },
];

export function SignUp() {
  const [valores, setValores] = useState<CamposRegistro>(vacios);
  const [ocupado, setOcupado] = useState(false);

  const registrar = async () => {
    // Takes the focus off the input, which also puts away a phone's on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    setOcupado(true);
    try {
      if (await registro(valores, mostrarSnackBar)) cerrarPagina();
    } finally {
      // In `finally` so that the busy layer also goes when `registro` rejects; otherwise it would
      // stay over the page.
      setOcupado(false);
    }
  };

  // The input handler updates from the previous state, so two changes in quick succession don't
  // overwrite each other, and a null value from the event is stored as ''.
  return (
    <>
      <EncabezadoPagina titulo="Registrarse" className="sin-elevacion" toolbarClassName="barra-app" />
      <IonContent className="ion-padding" {...marcaCambios(Object.values(valores).some((v) => v !== ''))}>
        <div className="columna-cuentas">
          <h1>Registro</h1>
          {campos.map(({ clave, etiqueta, tipo }) => (
            <IonInput
              key={clave}
              label={etiqueta}
              labelPlacement="floating"
              fill="outline"
              type={tipo}
              inputmode={tipo === 'tel' ? 'tel' : undefined}
              value={valores[clave]}
              onIonInput={(e) => alInstante(() => setValores((v) => ({ ...v, [clave]: String(e.detail.value ?? '') })))}
            />
          ))}
          <IonButton expand="block" onClick={() => void registrar()}>
            Registrarse
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={cerrarPagina}>
            Cancelar
          </IonButton>
        </div>
      </IonContent>
      {ocupado && (
        <div className="capa-ocupado">
          <IonSpinner name="circular" color="light" aria-label="Registrando" />
        </div>
      )}
    </>
  );
}
