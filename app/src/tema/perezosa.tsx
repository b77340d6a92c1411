// Las pantallas que no hacen falta para el primer pintado se cargan la primera vez que se enseñan, con su
// módulo aparte: el primer guion sólo lleva la concha y la primera pestaña.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { avisar } from "./aviso_breve";

/**
 * El componente `nombre` del módulo que da `cargar`, cargado al pintarlo por primera vez. Quien lo usa no
 * debe importar ese módulo de ninguna otra forma, o irá igualmente en el primer guion.
 */
export function perezosa<M, K extends keyof M>(cargar: () => Promise<M>, nombre: K): M[K] {
  // biome-ignore lint/suspicious/noExplicitAny: el tipo de verdad es M[K], que el llamante ya ve
  return lazy(async () => ({ default: (await cargar())[nombre] as ComponentType<any> })) as M[K];
}

export const textoSinCargar =
  "No se ha podido abrir esta pantalla. Comprueba la conexión y vuelve a intentarlo.";

/**
 * Carga al tocar el módulo de una pantalla y hace `usar` con él (abrirla); si no llega (sin red y sin la
 * copia guardada), lo dice.
 */
export function conSuModulo<M>(modulo: Promise<M>, usar: (m: M) => unknown): void {
  modulo.then(
    (m) => void usar(m),
    () => avisar(textoSinCargar),
  );
}

/**
 * El módulo que da `cargar`, cuando llega: se pide al montar, así que no va en el primer guion. Mientras no
 * llega (o si no llega), nada; quien lo usa pinta sin lo suyo.
 */
export function useModulo<M>(cargar: () => Promise<M>): M | undefined {
  const [modulo, setModulo] = useState<M>();
  useEffect(() => {
    let vigente = true;
    cargar().then(
      (m) => vigente && setModulo(() => m),
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, [cargar]);
  return modulo;
}

/** Lo que se ve mientras llega el módulo de una pantalla, o si no llega. */
export function AlCargar({ mientras, children }: { mientras: ReactNode; children: ReactNode }) {
  return (
    <SinCargar mientras={mientras}>
      <Suspense fallback={mientras}>{children}</Suspense>
    </SinCargar>
  );
}

// Un módulo que no llega (sin red y sin la copia del trabajador de servicio) no tumba la app entera.
class SinCargar extends Component<{ mientras: ReactNode; children: ReactNode }, { fallo: boolean }> {
  override state = { fallo: false };
  static getDerivedStateFromError() {
    return { fallo: true };
  }
  override render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <>
        {this.props.mientras}
        <p role="alert" className="sin-cargar">
          {textoSinCargar}
        </p>
      </>
    );
  }
}
