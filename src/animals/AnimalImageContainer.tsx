// The animal's round photo in its ring (brown once the animal has left the farm, teal otherwise).
// Tapping it takes a new picture with the camera (the file picker in a browser) and stores it.
import { textoParaUsuario } from '../core/textoParaUsuario';
import { IonIcon, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { TipoVid } from '../core/TipoVid';
import { mostrarToast } from '../ui/toast';
import { capturarFoto, FOTO_POR_DEFECTO, imagenAnimal, salioDeLaFinca } from './fotoAnimal';
import { logger } from '../platform/logger';

interface Props {
  readonly registro: TipoVid;
  readonly fincaId: string;
}

export function AnimalImageContainer({ registro, fincaId }: Props) {
  const [subiendo, setSubiendo] = useState(false);
  const src = imagenAnimal(registro);
  // A stored address that no longer loads (a photo of another device, offline) shows the default picture.
  const [fallida, setFallida] = useState<string | null>(null);

  const _captureImage = async () => {
    if (subiendo) return;
    setSubiendo(true);
    try {
      await capturarFoto(fincaId, registro.Chip);
    } catch (error) {
      logger.warn(`Error al subir la imagen: ${String(error)}`);
      mostrarToast(`No se pudo guardar la foto: ${textoParaUsuario(error, 'foto del animal')}`, 'error');
    } finally {
      setSubiendo(false);
    }
  };

  return (
    <button
      type="button"
      className={`hoja-foto-anillo ${salioDeLaFinca(registro) ? 'fuera' : 'activo'}`}
      data-testid="foto-animal"
      aria-label="Tomar foto del animal"
      onClick={() => void _captureImage()}
    >
      <img
        src={fallida === src ? FOTO_POR_DEFECTO : src}
        alt={`Foto de ${registro.Chip}`}
        onError={() => setFallida(src)}
      />
      <IonIcon className="hoja-foto-icono" icon={createOutline} aria-hidden="true" />
      {subiendo && (
        <div className="hoja-foto-subiendo">
          <IonSpinner name="circular" aria-label="Subiendo foto" />
        </div>
      )}
    </button>
  );
}
