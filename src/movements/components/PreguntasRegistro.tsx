// The question a registration raised, drawn as its own dialog: "¿Peso correcto?" or "Animal en retiro".
import type { PreguntaRegistro } from '../ErrorMovimiento';
import { PesoPorConfirmar } from '../reglasPeso';
import { RetiroPorConfirmar } from '../reglasRetiro';
import { PreguntaPeso } from './PreguntaPeso';
import { PreguntaRetiro } from './PreguntaRetiro';

export function PreguntasRegistro({
  pregunta,
  responder,
}: {
  pregunta: PreguntaRegistro | null;
  responder: (si: boolean) => void;
}) {
  return (
    <>
      <PreguntaPeso pregunta={pregunta instanceof PesoPorConfirmar ? pregunta : null} responder={responder} />
      <PreguntaRetiro pregunta={pregunta instanceof RetiroPorConfirmar ? pregunta : null} responder={responder} />
    </>
  );
}
