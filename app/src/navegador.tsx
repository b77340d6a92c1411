// El navegador de la app: empuja pantallas sobre la concha y devuelve la promesa de su resultado.
//   const hecho = await abrir<boolean>((cerrar) => <PantallaAcceso primeraVez cerrar={cerrar} />);
// La pantalla llama a `cerrar(resultado)`; si el usuario vuelve atrás (botón del navegador o de Android)
// la promesa se resuelve con undefined.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { type Cerrar, PilaDeCapas } from "./pila_de_capas";
import type { CicloDeVida } from "./plataforma/ciclo_de_vida/tipo";
import type { Historial } from "./plataforma/historial/tipo";
import { AlCargar } from "./tema/perezosa";

let _pila: PilaDeCapas | undefined;

/** Crea el navegador único de la app, al arrancar y antes de pintar nada. */
export function crearNavegador(historial: Historial, cicloDeVida: CicloDeVida): PilaDeCapas {
  _pila = new PilaDeCapas(historial, cicloDeVida);
  return _pila;
}

function _pilaDeLaApp(): PilaDeCapas {
  if (!_pila) throw new Error("El navegador no está creado: crearNavegador va en el arranque.");
  return _pila;
}

/** Empuja una pantalla sobre la concha (o sobre la pantalla de arriba) y espera su resultado. */
export function abrir<T>(pantalla: (cerrar: Cerrar<T>) => ReactNode): Promise<T | undefined> {
  return _pilaDeLaApp().abrir(pantalla, { pantalla: true });
}

/** Abre un diálogo que también se cierra con Atrás; para los diálogos comunes del tema. */
export function abrirDialogo<T>(dialogo: (cerrar: Cerrar<T>) => ReactNode): Promise<T | undefined> {
  return _pilaDeLaApp().abrir(dialogo, { pantalla: false });
}

/** La capa en la que se pinta una pantalla, para que pueda decidir qué hace Atrás. */
const _CapaActual = createContext<{ pila: PilaDeCapas; id: number } | undefined>(undefined);

/**
 * Mientras `activo`, el botón Atrás de Android o del navegador sobre esta pantalla llama a `alVolver` en vez
 * de cerrarla: un formulario con cambios sin guardar pregunta antes de tirarlos.
 */
export function useAlVolver(activo: boolean, alVolver: () => void): void {
  const capa = useContext(_CapaActual);
  const ultimo = useRef(alVolver);
  ultimo.current = alVolver;
  useEffect(() => {
    if (!capa || !activo) return;
    capa.pila.interceptarVolver(capa.id, () => ultimo.current());
    return () => capa.pila.interceptarVolver(capa.id, undefined);
  }, [capa, activo]);
}

function EnSuCapa({ pila, id, children }: { pila: PilaDeCapas; id: number; children: ReactNode }) {
  const capa = useMemo(() => ({ pila, id }), [pila, id]);
  return <_CapaActual.Provider value={capa}>{children}</_CapaActual.Provider>;
}

export function Navegador({ pila, children }: { pila: PilaDeCapas; children: ReactNode }) {
  useEffect(() => pila.conectar(), [pila]);
  const capas = useSyncExternalStore(pila.suscribir, pila.capas);
  const ultimaPantalla = capas.findLastIndex((c) => c.pantalla);
  return (
    <>
      <div className="base-navegador" inert={ultimaPantalla >= 0}>
        {children}
      </div>
      {capas.map((capa, i) =>
        capa.pantalla ? (
          <div key={capa.id} className="pantalla-empujada" inert={i < ultimaPantalla}>
            <EnSuCapa pila={pila} id={capa.id}>
              <AlCargar mientras={<div className="pantalla-cargando" aria-busy="true" />}>
                {capa.contenido}
              </AlCargar>
            </EnSuCapa>
          </div>
        ) : (
          <div key={capa.id} className="capa-dialogo">
            <AlCargar mientras={null}>{capa.contenido}</AlCargar>
          </div>
        ),
      )}
    </>
  );
}
