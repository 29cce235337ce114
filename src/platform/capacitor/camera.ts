// Pictures through @capacitor/camera. The web implementation is asked for its file input (no
// PWA camera elements are bundled); a cancelled picker is the user's answer, not a failure.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { FotoElegida, OrigenFoto, SelectorFotos } from '../camera';

const CALIDAD = 90;

async function resultado(origen: OrigenFoto): Promise<MediaResult | undefined> {
  if (origen === 'camara') {
    return Camera.takePhoto({ quality: CALIDAD, correctOrientation: true, webUseInput: true });
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    limit: 1,
    quality: CALIDAD,
    correctOrientation: true,
    webUseInput: true,
  });
  return results[0];
}

export function createCapacitorSelectorFotos(): SelectorFotos {
  return {
    async elegirFoto(origen) {
      let media: MediaResult | undefined;
      try {
        media = await resultado(origen);
      } catch (error) {
        if (/cancel/i.test(String(error))) return null;
        throw error;
      }
      if (!media?.webPath) return null;
      const blob = await (await fetch(media.webPath)).blob();
      const nombre = (media.uri ?? media.webPath).split('/').pop() || 'foto';
      return { blob, nombre } satisfies FotoElegida;
    },
  };
}
