// La raíz del panel del taller: el tema de la app, los avisos y de quién es la sesión. Sin sesión, entrar (o
// poner la contraseña nueva si se llega con el enlace del correo); con una cuenta que no es de un taller, sólo
// eso; con la de un taller, su panel.
import "../../app/src/tema/tema.css";
import "./panel.css";
import { useCallback, useEffect, useState } from "react";
import type { Conexion } from "../../app/src/datos/nube/conexion";
import { cerrarSesion, cuentaActual, type Usuario } from "../../app/src/datos/nube/cuenta";
import { esFalloDeRed } from "../../app/src/datos/nube/explicar";
import { AnfitrionAvisos } from "../../app/src/tema/aviso_breve";
import type { TonoEstado } from "../../app/src/tema/colores";
import { Girando } from "../../app/src/tema/girando";
import { temaAutolibro } from "../../app/src/tema/tema";
import { explicar } from "./explicar";
import { talleresDeLaCuenta } from "./nube_del_panel";
import { PanelConSesion } from "./panel_con_sesion";
import { PantallaAcceso } from "./pantallas/acceso";
import { PantallaClaveNueva } from "./pantallas/clave_nueva";
import { PantallaNoEsTaller } from "./pantallas/no_es_taller";
import { enlaceDeRecuperacion, vueltaDelPanel } from "./sesion";

const _tema = temaAutolibro();

type Sesion =
  | { estado: "comprobando" }
  | { estado: "fuera"; aviso?: { texto: string; tono: TonoEstado } }
  | { estado: "claveNueva"; userId: string; secret: string }
  | { estado: "dentro"; usuario: Usuario };

function _inicial(): Sesion {
  const enlace = enlaceDeRecuperacion(location.href);
  return enlace ? { estado: "claveNueva", ...enlace } : { estado: "comprobando" };
}

export function PanelTaller({ conexion }: { conexion: Conexion }) {
  const [sesion, setSesion] = useState<Sesion>(_inicial);

  useEffect(() => {
    if (sesion.estado !== "comprobando") return;
    let vigente = true;
    void cuentaActual(conexion).then((usuario) => {
      if (vigente) setSesion(usuario ? { estado: "dentro", usuario } : { estado: "fuera" });
    });
    return () => {
      vigente = false;
    };
  }, [conexion, sesion.estado]);

  const salir = useCallback(async () => {
    await cerrarSesion(conexion);
    setSesion({ estado: "fuera" });
  }, [conexion]);

  // Lo que falla porque la sesión ya no vale (caducada, cerrada desde otro sitio) lleva a entrar otra vez; lo
  // escrito está guardado en el navegador y vuelve al entrar. Sin sesión el servidor trata al taller como a
  // cualquiera (un 404 al leer su cita, un 401 al cambiarla), así que tras un fallo del servidor se pregunta.
  const fallo = useCallback(
    (error: unknown) => {
      if (!esFalloDeRed(error))
        void cuentaActual(conexion).then((usuario) => {
          if (!usuario)
            setSesion({
              estado: "fuera",
              aviso: {
                texto: "La sesión se ha cerrado: vuelve a entrar. Lo que habías escrito sigue guardado.",
                tono: "atencion",
              },
            });
        });
      return explicar(error);
    },
    [conexion],
  );

  return (
    <div className="autolibro panel" style={_tema}>
      {_pantalla()}
      <AnfitrionAvisos />
    </div>
  );

  function _pantalla() {
    switch (sesion.estado) {
      case "comprobando":
        return (
          <main className="panel-hoja panel-cargando">
            <Girando tamano={28} />
            <span>Un momento…</span>
          </main>
        );
      case "claveNueva":
        return (
          <PantallaClaveNueva
            conexion={conexion}
            userId={sesion.userId}
            secret={sesion.secret}
            alTerminar={() => {
              history.replaceState(null, "", vueltaDelPanel(location.href));
              setSesion({
                estado: "fuera",
                aviso: { texto: "Contraseña cambiada. Entra con ella.", tono: "calma" },
              });
            }}
          />
        );
      case "fuera":
        return (
          <PantallaAcceso
            conexion={conexion}
            vuelta={vueltaDelPanel(location.href)}
            aviso={sesion.aviso}
            alEntrar={(usuario) => setSesion({ estado: "dentro", usuario })}
          />
        );
      default: {
        const claves = talleresDeLaCuenta(sesion.usuario);
        if (claves.length === 0) return <PantallaNoEsTaller alSalir={salir} />;
        return (
          <PanelConSesion
            key={sesion.usuario.$id}
            conexion={conexion}
            usuario={sesion.usuario}
            claves={claves}
            fallo={fallo}
            alSalir={salir}
          />
        );
      }
    }
  }
}
