// A picture from public/assets. Tinted icons are drawn as a mask filled with the tint, so one
// single-colour drawing serves every colour a screen needs.
import type { CSSProperties } from 'react';

interface Props {
  readonly src: string;
  readonly tamano?: number;
  /** When given, the drawing's shape is filled with this colour. */
  readonly tinte?: string;
  readonly etiqueta?: string;
}

export function IconoAsset({ src, tamano = 24, tinte, etiqueta }: Props) {
  const accesible = etiqueta ? { role: 'img', 'aria-label': etiqueta } : { 'aria-hidden': true };
  if (tinte === undefined) {
    return <img src={src} width={tamano} height={tamano} alt={etiqueta ?? ''} style={{ flex: 'none' }} />;
  }
  const mascara = `url("${src}") center / contain no-repeat`;
  const estilo: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: tamano,
    height: tamano,
    backgroundColor: tinte,
    mask: mascara,
    WebkitMask: mascara,
  };
  return <span {...accesible} data-tinte={tinte} style={estilo} />;
}
