// Como Appwrite 1.9, el servidor local no atiende a una página de un origen que el proyecto no tiene
// registrado: el navegador manda su Origin y la llamada se rechaza antes de hacer nada.
import { expect, test } from "@playwright/test";
import { correoNuevo, crearCuenta, servidorLocal } from "./servidor_e2e";

test("una página de un origen sin registrar no crea una cuenta; la de un origen registrado, sí", async ({
  page,
}) => {
  const { endpoint, proyecto } = servidorLocal();
  const puerto = new URL(endpoint).port;
  for (const [host, estado] of [
    // Chromium lleva cualquier *.localhost a esta máquina, pero para el proyecto es otra web.
    ["ajeno.localhost", 403],
    ["localhost", 201],
  ] as const) {
    // Una página cualquiera servida por ese host: la navegación no lleva Origin y se sirve.
    await page.goto(`http://${host}:${puerto}/v1/ping`);
    const correo = correoNuevo("origen");
    const r = await page.evaluate(
      async ([proyecto, correo]) => {
        const r = await fetch("/v1/account", {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Appwrite-Project": proyecto },
          body: JSON.stringify({ userId: "unique()", email: correo, password: "una clave larga", name: "X" }),
        });
        return { estado: r.status, tipo: ((await r.json()) as { type?: string }).type ?? null };
      },
      [proyecto, correo],
    );
    expect(r.estado, host).toBe(estado);
    if (estado === 403) {
      expect(r.tipo).toBe("general_unknown_origin");
      // La cuenta no se creó: desde un servidor, sin Origin, se crea ahora sin chocar con nada.
      await crearCuenta(correo, "una clave larga", "X");
    }
  }
});
