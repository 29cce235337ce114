// Calls `alCerrar` once its children leave the screen for good (a page closed by its own button,
// the back button or the browser's history). A remount in the same task, as React's strict mode
// does, is not a close.
import { useEffect, useRef, type ReactNode } from 'react';

export function AlCerrar({ alCerrar, children }: { alCerrar: () => void; children: ReactNode }) {
  const montado = useRef(false);
  const aviso = useRef(alCerrar);
  useEffect(() => {
    aviso.current = alCerrar;
  }, [alCerrar]);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      queueMicrotask(() => {
        if (!montado.current) aviso.current();
      });
    };
  }, []);
  return <>{children}</>;
}
