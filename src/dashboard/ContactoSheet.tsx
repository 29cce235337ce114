/*
 * Draws a bottom sheet with one row per contact entry: an icon, an optional title and a link. The
 * parent owns the open state, and a dismissal only reports back through `alCerrar`. A tapped link
 * does not navigate by itself: its address goes through `_launchURL` together with the platform's
 * opener, and a rejected promise ends in crash reporting instead of in the sheet.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { callOutline, cameraOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { crash } from '../platform';
import { abrirUrl } from '../platform/urls';
import { _launchURL, filasContacto, type FilaContacto } from './contacto';

const iconos: Record<FilaContacto['icono'], string> = {
  telefono: callOutline,
  correo: mailOutline,
  web: globeOutline,
  camara: cameraOutline,
};

/** A link that cannot be opened leaves the sheet as it was; the failure goes to crash reporting. */
function lanzar(direccion: string): void {
  _launchURL(direccion, abrirUrl).catch((error: unknown) => crash.recordError(error, 'contacto'));
}

export function ContactoSheet({ abierta, alCerrar }: { abierta: boolean; alCerrar: () => void }) {
  return (
    <IonModal
      isOpen={abierta}
      breakpoints={[0, 0.36]}
      initialBreakpoint={0.36}
      aria-label="Contacto Bovitrack"
      onDidDismiss={alCerrar}
    >
      <IonContent className="ion-padding hoja-contacto">
        <div className="cabecera-contacto">
          <img src="assets/Bovitrack512x512.jpg" alt="Bovitrack" style={{ height: 50 }} />
          <h3>Contacto Bovitrack</h3>
        </div>
        {filasContacto.map((fila) => (
          <div key={fila.direccion} className="fila-contacto">
            <IonIcon icon={iconos[fila.icono]} aria-hidden="true" />
            {fila.titulo && <span>{fila.titulo}</span>}
            <a
              href={fila.direccion}
              onClick={(evento) => {
                // Without this the web view would follow the href and leave the app's page; the
                // address is opened by `lanzar` instead.
                evento.preventDefault();
                lanzar(fila.direccion);
              }}
            >
              {fila.enlace}
            </a>
          </div>
        ))}
      </IonContent>
    </IonModal>
  );
}
