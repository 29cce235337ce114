import './ui.css';

/** The logo fading in and out (1 s each way, ease-in), as the app's loading indicator. */
export function LoadingIcon({ className }: { className?: string }) {
  return (
    <img
      className={`icono-carga${className ? ` ${className}` : ''}`}
      src="assets/icons/logoBlancoIconoCarga.png"
      alt="Cargando"
      role="progressbar"
    />
  );
}
