// An outlined text field with a floating label, drawn as Ionic's md outlined input is (same sizes,
// colours, notch and transitions, the same theme variables) from a native input and its label. The
// sign-in screen is the app's first screen and uses it: an Ionic input costs its first drawing a
// component to load and hydrate.
import { useId } from 'react';
import './campoContorno.css';

interface Props {
  label: string;
  type: 'email' | 'password';
  autoComplete: string;
  value: string;
  onChange: (texto: string) => void;
}

export function CampoContorno({ label, type, autoComplete, value, onChange }: Props) {
  const id = useId();
  return (
    <div className={value === '' ? 'campo-contorno' : 'campo-contorno con-valor'}>
      <input
        id={id}
        className="campo-contorno-entrada"
        type={type}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(evento) => onChange(evento.target.value)}
      />
      <label htmlFor={id} className="campo-contorno-etiqueta">
        {label}
      </label>
      {/* The outline, with a gap in its top edge as wide as the floating label. */}
      <div className="campo-contorno-borde" aria-hidden="true">
        <div className="campo-contorno-inicio" />
        <div className="campo-contorno-muesca">
          <span>{label}</span>
        </div>
        <div className="campo-contorno-fin" />
      </div>
    </div>
  );
}
