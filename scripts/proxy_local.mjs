// Las rutas del servidor local (cuentas, tablas, ficheros, funciones, tiempo real, lugares) servidas bajo el
// mismo origen que la página durante el desarrollo y las pruebas, para que la cookie de sesión funcione sin
// CORS. AUTOLIBRO_SERVIDOR dice dónde está; el canal de tiempo real va por /v1 (ws).

/** El proxy de Vite hacia el servidor local para esas rutas. */
export function proxyDelServidorLocal(rutas) {
  const servidor = process.env.AUTOLIBRO_SERVIDOR ?? "http://127.0.0.1:8790";
  return Object.fromEntries(
    rutas.map((ruta) => [ruta, { target: servidor, changeOrigin: false, ws: ruta === "/v1" }]),
  );
}
