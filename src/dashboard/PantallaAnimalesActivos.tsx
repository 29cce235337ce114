// The animals of one group of the active-animal summary (or of all its groups kept by the search):
// one card each with its microchip and the tags it has, loaded a page at a time as it scrolls; a
// card opens the animal's sheet.
import { IonCard, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { useState } from 'react';
import { destinos } from '../app/destinos';
import { EncabezadoPagina } from '../app/EncabezadoPagina';
import { valorDe } from '../core/docRead';
import type { DocMap } from '../platform';
import { fechaDiaMesAnio } from '../ui/formato';
import { etiquetaColor } from './animalesActivos';
import './tablero.css';

/**
 * Size of each step of the list. With 150 animals the limit goes 60, 120, 180; the last slice
 * simply ends at 150, and 180 >= 150 turns further loading off.
 */
const POR_PAGINA = 60;

export function PantallaAnimalesActivos({ animales }: { animales: ReadonlyMap<string, DocMap> }) {
  // A map iterates in insertion order, so the order in which the caller filled it is the order of
  // the cards and of their numbers, which start at 1.
  const lista = [...animales.values()];
  const [mostrados, setMostrados] = useState(POR_PAGINA);
  return (
    <>
      <EncabezadoPagina titulo="Animales Activos" toolbarClassName="barra-app" />
      <IonContent className="ion-padding animales-activos">
        {lista.slice(0, mostrados).map((animal, i) => (
          <TarjetaAnimal key={String(animal.chip)} animal={animal} posicion={i + 1} />
        ))}
        <IonInfiniteScroll
          disabled={mostrados >= lista.length}
          onIonInfinite={(evento) => {
            // The animals are already in memory; only the number of cards drawn grows.
            setMostrados((n) => n + POR_PAGINA);
            // The infinite scroll stays in its loading state, and does not fire again, until it is
            // told that this step is complete.
            void evento.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
}

const texto = (animal: DocMap, clave: string) => {
  // A missing, empty or non-string value becomes undefined, the value for which `Etiqueta` draws
  // nothing.
  const valor = valorDe(animal, clave);
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
};

function TarjetaAnimal({ animal, posicion }: { animal: DocMap; posicion: number }) {
  // Kept as read, not passed through `texto`, which would discard a date; the tag appears only
  // when this is a `Date`.
  const nacimiento = valorDe(animal, 'fechaNacimiento');
  const color = texto(animal, 'color');
  const sexo = texto(animal, 'sexo');
  // The card acts as a button only if the animal's sheet is registered in `destinos`; otherwise
  // the optional call does nothing. The pink background is for 'Hembra' exactly, and any other sex
  // shown gets the blue one.
  return (
    <IonCard
      className="tarjeta-animal"
      data-testid="tarjeta-animal"
      button={destinos.HojaAnimal !== undefined}
      onClick={() => destinos.HojaAnimal?.(String(animal.fincaId), String(animal.chip))}
    >
      <span className="insignia-posicion">{posicion}</span>
      <div className="animal-datos">
        <div className="animal-chip">
          <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
          <strong className="recorte-1">{String(animal.chip)}</strong>
        </div>
        <div className="animal-etiquetas">
          <Etiqueta titulo="ID Visual" valor={texto(animal, 'idVisual')} />
          <Etiqueta titulo="Madre" valor={texto(animal, 'Microchip_Madre')} />
          <Etiqueta titulo="Nacimiento" valor={nacimiento instanceof Date ? fechaDiaMesAnio(nacimiento) : undefined} />
          {color && <EtiquetaColor nombre={color} />}
          <Etiqueta titulo="Raza" valor={texto(animal, 'raza')} />
          <Etiqueta titulo="Sexo" valor={sexo} fondo={sexo === 'Hembra' ? '#f8bbd0' : '#b3e5fc'} />
        </div>
      </div>
    </IonCard>
  );
}

function Etiqueta({
  titulo,
  valor,
  fondo,
  colorTexto,
}: {
  titulo: string;
  valor: string | undefined;
  fondo?: string;
  colorTexto?: string;
}) {
  // Lets callers pass every tag without checking it first. When `fondo` or `colorTexto` is
  // undefined, React omits that style and the stylesheet decides.
  if (valor === undefined) return null;
  return (
    <span className="etiqueta-animal" style={{ background: fondo, color: colorTexto }}>
      <small>{titulo}</small>
      <span>{valor}</span>
    </span>
  );
}

function EtiquetaColor({ nombre }: { nombre: string }) {
  // The text turns white or the app's green according to what `etiquetaColor` says of the
  // background, so the name stays readable on it.
  const { fondo, textoBlanco } = etiquetaColor(nombre);
  return (
    <Etiqueta
      titulo="Color"
      valor={nombre}
      fondo={fondo}
      colorTexto={textoBlanco ? '#fff' : 'var(--bovitrack-verde)'}
    />
  );
}
