// Contenidos grandes del almacén para las medidas, escritos de una vez: guardar registro a registro
// tardaría demasiado.
import { Contenido } from "../datos/registros/guardado";
import { ahoraIso, Vehiculo } from "../datos/registros/modelo";

/** Un contenido con `coches` coches ya marcados, y con qué añadir más registros marcados. */
export function contenidoDePrueba(coches = 5) {
  const c = new Contenido();
  const anadir = <T extends { id: string }>(lista: T[], registro: T) => {
    lista.push(registro);
    c.marcas.set(registro.id, ahoraIso());
  };
  for (let i = 0; i < coches; i++)
    anadir(
      c.vehiculos,
      new Vehiculo({ marca: "Seat", modelo: `León ${i}`, matricula: `${1000 + i} KLM`, km: 120000 }),
    );
  return { c, anadir };
}
