import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Concha } from "./concha";
import { crearNavegador, Navegador } from "./navegador";
import { HistorialDelNavegador } from "./plataforma/historial/web";
import { AnfitrionAvisos, temaAutolibro } from "./tema";

// Sólo la compilación de las pruebas de extremo a extremo lleva el gancho; en las demás esta rama
// desaparece al compilar, con el módulo entero.
if (import.meta.env.VITE_GANCHO_E2E === "1") (await import("./prueba/gancho_e2e")).instalarGanchoE2e();

const raiz = document.getElementById("raiz");
const pila = crearNavegador(new HistorialDelNavegador());
if (raiz) {
  createRoot(raiz).render(
    <StrictMode>
      <div className="autolibro" style={temaAutolibro()}>
        <div className="telefono">
          <Navegador pila={pila}>
            <Concha />
          </Navegador>
          <AnfitrionAvisos />
        </div>
      </div>
    </StrictMode>,
  );
}
