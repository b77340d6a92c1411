import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Actualizacion } from "./datos/fabricante/actualizacion";
import { Nube } from "./datos/nube/nube";
import { Almacen } from "./datos/registros/almacen";
import { Estado, EstadoEnContexto, type Servicios } from "./estado";
import { httpFetch } from "./plataforma/http/fetch";
import { plataformaEnMemoria } from "./plataforma/memoria";

function servicios(): Servicios {
  const { preferencias, archivos, paquete, instalador } = plataformaEnMemoria();
  const feed = { api: "http://127.0.0.1:1", propietario: "autolibro", repositorio: "autolibro" };
  return {
    almacen: new Almacen(preferencias, archivos),
    nube: new Nube(),
    actualizacion: new Actualizacion({
      preferencias,
      archivos,
      http: httpFetch,
      paquete,
      instalador,
      ...feed,
    }),
  };
}

/** Dice si el almacén que encuentra es el esperado. */
function Pantalla({ esperado }: { esperado?: Almacen }) {
  const { almacen } = EstadoEnContexto();
  return <span>{almacen === esperado ? "el mismo" : "otro"}</span>;
}

describe("EstadoEnContexto", () => {
  it("da los mismos servicios que recibió el Estado de más arriba", () => {
    const dados = servicios();
    const html = renderToString(
      <Estado servicios={dados}>
        <div>
          <Pantalla esperado={dados.almacen} />
        </div>
      </Estado>,
    );
    expect(html).toContain("el mismo");
  });

  it("fuera de un Estado falla", () => {
    expect(() => renderToString(<Pantalla />)).toThrow("EstadoEnContexto se ha usado fuera de Estado.");
  });
});
