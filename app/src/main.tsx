// Arranque de la app, paso a paso y en este orden: elegir la plataforma, cargar el almacén, crear los
// demás servicios y pintar la raíz. Nada de esto puede dejar la app sin abrir: si algo falla de forma
// inesperada se enseña el motivo en lugar de una página en blanco.
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AutolibroApp } from "./autolibro_app";
import { depurar, textoDeError } from "./datos/comun/depuracion";
import { Actualizacion } from "./datos/fabricante/actualizacion";
import { Nube } from "./datos/nube/nube";
import { Notificador } from "./datos/recordatorios/notificador";
import { Almacen } from "./datos/registros/almacen";
import type { Servicios } from "./estado";
import { abrir, crearNavegador } from "./navegador";
import { cargarPlataforma, plataforma, prepararSinConexion } from "./plataforma";
import { ajustes } from "./plataforma/ajustes";
import { EleccionDeTema } from "./tema/eleccion_de_tema";

async function arrancar(raiz: Root): Promise<void> {
  // El segundo plano va en su propio módulo, fuera del primer guion: se pide ya, mientras se carga lo demás,
  // y se prepara en su sitio del arranque.
  const fondo = Promise.all([import("./obd/lectura_fondo"), import("./obd/lectura_automatica_viva")]);
  await cargarPlataforma();
  // Las pruebas de extremo a extremo cambian antes de nada los servicios que no existen en su máquina.
  if (import.meta.env.VITE_GANCHO_E2E === "1")
    // biome-ignore lint/style/noRestrictedImports: sólo la compilación de las pruebas lo lleva
    (await import("./prueba/gancho_e2e")).prepararPlataformaE2e(plataforma());
  const { preferencias, archivos, cicloDeVida, historial, http, paquete, instalador, navegadorExterno } =
    plataforma();
  // El tema elegido se lee a la vez que el almacén: la app se pinta ya en su esquema.
  const tema = new EleccionDeTema(preferencias, plataforma().apariencia);
  const almacen = new Almacen(preferencias, archivos);
  await Promise.all([almacen.cargar(), tema.cargar()]);
  const [{ prepararLecturaEnFondo, entornoDeFondo }, { mantenerLecturaAutomatica, piezasLecturaAutomatica }] =
    await fondo;
  // La comprobación de las citas y los recordatorios, con su módulo, cuando la pide el planificador.
  await prepararLecturaEnFondo(
    entornoDeFondo(() =>
      import("./datos/recordatorios/citas_en_fondo").then((m) => m.comprobarCitasEnFondo()),
    ),
  );
  // Nunca falla: lo que no se pueda preparar queda en el registro del fondo y se reintenta al avisar.
  await Notificador.preparar();
  // La nube sólo prepara su cliente: la sesión se recupera cuando arranca la raíz.
  const nube = new Nube({ navegador: navegadorExterno });
  const actualizacion = new Actualizacion({
    preferencias,
    archivos,
    http,
    paquete,
    instalador,
    api: ajustes.apiVersiones,
    propietario: ajustes.versionesPropietario,
    repositorio: ajustes.versionesRepositorio,
  });
  const servicios: Servicios = { almacen, nube, actualizacion };
  const pila = crearNavegador(historial, cicloDeVida);
  // Con la lectura automática encendida el proceso se queda vivo; tocar su notificación abre sus ajustes.
  void mantenerLecturaAutomatica(piezasLecturaAutomatica(plataforma()));
  plataforma().primerPlano.alTocar(() => void abrirLecturaAutomatica());

  // Sólo la compilación de las pruebas de extremo a extremo lleva el gancho; en las demás esta rama
  // desaparece al compilar, con el módulo entero.
  if (import.meta.env.VITE_GANCHO_E2E === "1")
    // biome-ignore lint/style/noRestrictedImports: sólo la compilación de las pruebas lo lleva
    await (await import("./prueba/gancho_e2e")).instalarGanchoE2e(servicios, plataforma());

  raiz.render(
    <StrictMode>
      <AutolibroApp
        servicios={servicios}
        cicloDeVida={cicloDeVida}
        historial={historial}
        pila={pila}
        tema={tema}
      />
    </StrictMode>,
  );
  void prepararSinConexion();
}

async function abrirLecturaAutomatica(): Promise<void> {
  const { PantallaLecturaAutomatica } = await import("./pantallas/lectura_automatica");
  await abrir((cerrar) => <PantallaLecturaAutomatica cerrar={cerrar} />);
}

function mostrarFallo(raiz: Root, error: unknown): void {
  depurar(`No se ha podido arrancar: ${textoDeError(error)}`);
  raiz.render(
    <main style={{ padding: 24, fontFamily: "system-ui, sans-serif" }}>
      <h1 style={{ fontSize: 22 }}>No se ha podido abrir Autolibro</h1>
      <p>Cierra la app y vuelve a abrirla. Si sigue pasando, este es el motivo: {textoDeError(error)}</p>
    </main>,
  );
}

const elemento = document.getElementById("raiz");
if (elemento) {
  const raiz = createRoot(elemento);
  arrancar(raiz).catch((error) => mostrarFallo(raiz, error));
}
