// Ionic hides the screens (#ion-view-container-root) from assistive technology while a dialog or
// sheet is open, and shows them again when the last one closes. When two close at once (a
// confirmation whose button also closes the sheet under it) it still counts the other as open, and
// the screens would stay hidden for good; so would they when an open dialog is taken away with its
// screen (a sign-out from a sheet). After every close or removal of a dialog this shows them again
// once no dialog is left open.

const SUPERPUESTOS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const CIERRES = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** Starts watching; returns the stop. */
export function vigilarRaizAccesible(doc: Document = document): () => void {
  const revisar = () => {
    const abierto = [...doc.querySelectorAll<HTMLElement & { presented?: boolean }>(SUPERPUESTOS)].some(
      (el) => el.presented === true,
    );
    if (!abierto) doc.getElementById('ion-view-container-root')?.removeAttribute('aria-hidden');
  };
  for (const evento of CIERRES) doc.addEventListener(evento, revisar);
  // Dialogs are drawn as children of ion-app.
  const quitados = new MutationObserver(revisar);
  const app = doc.querySelector('ion-app');
  if (app) quitados.observe(app, { childList: true });
  return () => {
    for (const evento of CIERRES) doc.removeEventListener(evento, revisar);
    quitados.disconnect();
  };
}
