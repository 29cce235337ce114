// Opening an outside address (web, "mailto:", "whatsapp://"). On Android the WebView hands
// addresses it does not serve to the system, which picks the app that opens them.
export async function abrirUrl(direccion: string): Promise<boolean> {
  try {
    new URL(direccion);
  } catch {
    return false;
  }
  return window.open(direccion, '_blank') !== null;
}
