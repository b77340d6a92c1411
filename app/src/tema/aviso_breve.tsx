// El aviso breve al pie de la pantalla. No abre ninguna capa del navegador, así que cualquier módulo (también
// el que carga pantallas) puede avisar sin depender de él.
import { useEffect, useSyncExternalStore } from "react";

/** Lo que dura un aviso en pantalla. */
const duracionAvisoMs = 4000;

interface Aviso {
  id: number;
  texto: string;
  /** Cuándo se quita (ms de Date.now): se cuenta desde que se avisa, no desde que se pinta. */
  hasta: number;
}

let _aviso: Aviso | undefined;
let _siguienteAviso = 1;
const _oyentesAviso = new Set<() => void>();

/** Quita el aviso que se esté viendo, si lo hay, y muestra este. */
export function avisar(texto: string): void {
  _ponerAviso({ id: _siguienteAviso++, texto, hasta: Date.now() + duracionAvisoMs });
}

function _ponerAviso(aviso: Aviso | undefined) {
  _aviso = aviso;
  for (const oyente of _oyentesAviso) oyente();
}

function _suscribirAvisos(oyente: () => void) {
  _oyentesAviso.add(oyente);
  return () => _oyentesAviso.delete(oyente);
}

/** Donde se pintan los avisos; va una vez, en la raíz de la interfaz. */
export function AnfitrionAvisos() {
  const aviso = useSyncExternalStore(_suscribirAvisos, () => _aviso);
  useEffect(() => {
    if (!aviso) return;
    const quitar = () => {
      if (_aviso === aviso) _ponerAviso(undefined);
    };
    // En un móvil ocupado el pintado puede llegar tarde: el aviso dura lo mismo igualmente.
    const quedan = aviso.hasta - Date.now();
    if (quedan <= 0) return quitar();
    const t = setTimeout(quitar, quedan);
    return () => clearTimeout(t);
  }, [aviso]);
  return (
    <div className="avisos" role="status" aria-live="polite">
      {aviso && (
        <div key={aviso.id} className="aviso">
          {aviso.texto}
        </div>
      )}
    </div>
  );
}
