// Arranque del panel del taller: el cliente del servidor (los mismos ajustes que la app) y la raíz. Si algo
// falla de forma inesperada se enseña el motivo en lugar de una página en blanco.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { textoDeError } from "../../app/src/datos/comun/depuracion";
import { ajustes } from "../../app/src/plataforma/ajustes";
import { conexionDelPanel } from "./nube_del_panel";
import { PanelTaller } from "./panel_taller";

const elemento = document.getElementById("raiz");
if (elemento) {
  const raiz = createRoot(elemento);
  try {
    const conexion = conexionDelPanel(ajustes.endpointNube, ajustes.proyectoNube);
    raiz.render(
      <StrictMode>
        <PanelTaller conexion={conexion} />
      </StrictMode>,
    );
  } catch (error) {
    raiz.render(
      <main style={{ padding: 24, fontFamily: "system-ui, sans-serif", color: "#1F2937" }}>
        <h1 style={{ fontSize: 22 }}>No se ha podido abrir el panel del taller</h1>
        <p>Vuelve a cargar la página. Si sigue pasando, este es el motivo: {textoDeError(error)}</p>
      </main>,
    );
  }
}
