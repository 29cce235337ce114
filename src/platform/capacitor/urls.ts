// Outside addresses on a phone: the system's app for the address, or false when none takes it.
import { AppLauncher } from '@capacitor/app-launcher';

export async function abrirConAppLauncher(direccion: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url: direccion });
  return completed;
}
