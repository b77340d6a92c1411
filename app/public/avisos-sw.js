// El toque en un aviso de Autolibro, dentro del trabajador de servicio (se importa en el que genera la
// compilación). Con la app abierta le manda el destino del aviso y la trae delante; con la app cerrada la abre
// con el destino en la dirección. Los nombres del mensaje y del parámetro son los de
// src/plataforma/notificaciones/tipo.ts.

const mensajeDeAvisoTocado = "autolibro-aviso-tocado";
const parametroDeAviso = "aviso";

async function alTocarAviso(aviso, boton) {
  aviso.close();
  // Un botón de la notificación («Hecho») lleva su propio destino.
  const deBoton = boton ? aviso.data?.acciones?.[boton] : undefined;
  const elegida = typeof deBoton === "string" ? deBoton : aviso.data?.carga;
  const carga = typeof elegida === "string" ? elegida : "";
  const ventanas = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const ventana = ventanas.find((v) => v.focused) ?? ventanas.find((v) => v.visibilityState === "visible");
  const abierta = ventana ?? ventanas[0];
  if (abierta) {
    // Primero el destino: si el navegador no deja traerla delante, el toque no se pierde.
    abierta.postMessage({ tipo: mensajeDeAvisoTocado, carga });
    await abierta.focus().catch(() => {});
    return;
  }
  const direccion = new URL(self.registration.scope);
  direccion.searchParams.set(parametroDeAviso, carga);
  await self.clients.openWindow(direccion.href);
}

self.addEventListener("notificationclick", (evento) => {
  evento.waitUntil(alTocarAviso(evento.notification, evento.action));
});
