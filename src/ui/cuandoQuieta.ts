// Work that must not hold up what the user sees: run when the page is next idle.

/** Runs `tarea` when the page is next idle (within a second at most); gives what cancels it. */
export function cuandoQuieta(tarea: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const temporizador = setTimeout(tarea, 0);
    return () => clearTimeout(temporizador);
  }
  const pedido = requestIdleCallback(tarea, { timeout: 1000 });
  return () => cancelIdleCallback(pedido);
}

/** Runs `tarea` once the frame being drawn now is on screen; gives what cancels it. */
export function trasElCuadro(tarea: () => void): () => void {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => (temporizador = setTimeout(tarea, 0)));
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(temporizador);
  };
}
