// Closing a drawer (IonMenu) from one of its entries. Ionic ignores a close while the menu is still
// sliding in, so a quick tap on an entry would change the screen and leave the drawer open.

/** Closes the menu now, or as soon as it has finished opening. */
export async function cerrarMenu(menu: HTMLIonMenuElement | null | undefined): Promise<void> {
  if (!menu || (await menu.close())) return;
  const abriendose = menu.classList.contains('show-menu') && !(await menu.isOpen());
  if (abriendose) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}
