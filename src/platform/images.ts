// Photos are scaled down before upload, whatever the back end: the longest side at most 1280 px,
// JPEG. Decoding and drawing need a browser (createImageBitmap and a canvas); the size rule is
// plain arithmetic.
import { CloudStoreError } from './cloudStoreError';

export const LADO_MAXIMO_FOTO = 1280;
const CALIDAD_JPEG = 0.85;

export interface Medidas {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of an image of `width` × `height` once its longest side is at most `max`, keeping
 * its proportions; an image already within `max` keeps its size.
 */
export function medidasEscaladas(width: number, height: number, max = LADO_MAXIMO_FOTO): Medidas {
  if (![width, height, max].every((n) => Number.isInteger(n) && n > 0)) {
    throw new RangeError(`Medidas de imagen no válidas: ${width} × ${height} (máximo ${max})`);
  }
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return {
    width: width >= height ? max : Math.max(1, Math.round(width * scale)),
    height: height >= width ? max : Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The photo as a JPEG whose longest side is at most 1280 px. A JPEG already within that size is
 * returned as it is; other formats are re-encoded on a white background (JPEG has no transparency).
 */
export async function escalarFoto(blob: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') {
    throw new CloudStoreError('failed-precondition', 'Este entorno no puede procesar imágenes');
  }
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' }).catch(() => {
    throw new CloudStoreError('invalid-argument', 'El archivo no es una imagen válida');
  });
  try {
    const size = medidasEscaladas(bitmap.width, bitmap.height);
    const unchanged = size.width === bitmap.width && size.height === bitmap.height;
    if (unchanged && blob.type === 'image/jpeg') return blob;
    return await dibujarJpeg(bitmap, size);
  } finally {
    bitmap.close();
  }
}

async function dibujarJpeg(bitmap: ImageBitmap, size: Medidas): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    pintar(canvas.getContext('2d'), bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: CALIDAD_JPEG });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  pintar(canvas.getContext('2d'), bitmap, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('No se pudo convertir la foto a JPEG'))),
      'image/jpeg',
      CALIDAD_JPEG,
    ),
  );
}

function pintar(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  size: Medidas,
): void {
  if (!context) throw new Error('No se pudo preparar el lienzo para la foto');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}
