// One input of the registration dialog: a drop-down for sex, colour, breed and brand, a text input
// for the rest.
import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { ColoresAnimal, RazasAnimal, SexosAnimal } from '../../core/enumsAnimal';

/**
 * Picks the control for one key of the form and reports each edit as a string through alCambiar.
 * The key is looked up first among the fixed enumerations, then compared with Marca, and whatever
 * remains becomes a text input. The component is controlled: it holds no value of its own and
 * shows what valor says. Only the Chip input can be disabled or reports losing focus.
 */
interface PropsCampo {
  readonly clave: string;
  readonly valor: string;
  readonly marcas: readonly string[];
  readonly chipHabilitado: boolean;
  alCambiar(valor: string): void;
  alSalirDelChip(): void;
}

/**
 * The keys must match clave exactly. Any other key gives undefined at run time, although the
 * Record type does not say so, hence the test after the lookup.
 */
const ENUMERACIONES: Record<string, { readonly values: readonly { readonly name: string }[] }> = {
  Sexo: SexosAnimal,
  Color: ColoresAnimal,
  Raza: RazasAnimal,
};

export function CampoFormulario({ clave, valor, marcas, chipHabilitado, alCambiar, alSalirDelChip }: PropsCampo) {
  const enumeracion = ENUMERACIONES[clave];
  if (enumeracion) {
    // A value outside the enumeration is shown as NA. That is display only: alCambiar is not
    // called, so the form keeps its value until the user picks an option.
    const nombres = enumeracion.values.map((m) => m.name);
    return (
      <IonSelect
        label={clave}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={nombres.includes(valor) ? valor : 'NA'}
        onIonChange={(e) => alCambiar(String(e.detail.value))}
      >
        {nombres.map((nombre) => (
          <IonSelectOption key={nombre} value={nombre}>
            {nombre}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
  // A brand missing from marcas leaves the select without a selection. Choosing Ninguna reports an
  // empty string, which is how a brand is cleared.
  if (clave === 'Marca') {
    return (
      <IonSelect
        label="Marca"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={marcas.includes(valor) ? valor : undefined}
        onIonChange={(e) => alCambiar(e.detail.value ? String(e.detail.value) : '')}
      >
        <IonSelectOption value="">Ninguna</IonSelectOption>
        {marcas.map((marca) => (
          <IonSelectOption key={marca} value={marca}>
            {marca}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
  const etiqueta = clave === 'Precio' ? 'Precio por kilo' : clave;
  // Chip counts as numeric here but is tested first below, so it gets the digits-only keypad while
  // Peso and Precio get one with a decimal key.
  const numerico = clave === 'Chip' || clave === 'Peso' || clave === 'Precio';
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode={clave === 'Chip' ? 'numeric' : numerico ? 'decimal' : 'text'}
      value={valor}
      disabled={clave === 'Chip' && !chipHabilitado}
      data-clave={clave}
      onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
      onIonBlur={clave === 'Chip' ? alSalirDelChip : undefined}
    />
  );
}
