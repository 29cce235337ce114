// An icon of `ionicons/icons` drawn as inline SVG: no web component to start, no shadow root to
// lay out, for places drawn many times a second (the recording list's cards).
import './ui.css';

const dibujos = new Map<string, { viewBox: string; cuerpo: string }>();

/** The drawing inside an ionicons data URL ("data:image/svg+xml;utf8,<svg …>…</svg>"), read once. */
function dibujoDe(icono: string): { viewBox: string; cuerpo: string } {
  let dibujo = dibujos.get(icono);
  if (!dibujo) {
    const svg = icono.slice(icono.indexOf('<svg'));
    dibujo = {
      viewBox: /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512',
      cuerpo: svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>')),
    };
    dibujos.set(icono, dibujo);
  }
  return dibujo;
}

/** `icono` is one of the constants of `ionicons/icons`; it takes the text's colour and size. */
export function IconoSvg({ icono, className }: { icono: string; className?: string }) {
  const { viewBox, cuerpo } = dibujoDe(icono);
  return (
    <svg
      className={className ? `icono-svg ${className}` : 'icono-svg'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      // The library's own drawing, never text from outside.
      dangerouslySetInnerHTML={{ __html: cuerpo }}
    />
  );
}
