import { registerSW } from "virtual:pwa-register";
import { depurar } from "../../datos/comun/depuracion";

// Registra el trabajador de servicio que guarda la app para abrirla sin conexión. Una versión nueva se
// activa cuando la app se cierra del todo y se vuelve a abrir.
export function registrarSinConexion(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      depurar(`No se ha podido preparar la app sin conexión: ${String(error)}`),
  });
}
