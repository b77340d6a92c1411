// El informe del coche en PDF (A4), para dárselo a quien lo compre o a un taller: los datos del coche, un
// resumen de lo documentado, lo que toca hoy, cada anotación del diario, las lecturas del OBD, los informes
// de los talleres y, si los hay, los otros gastos (seguro, impuesto, peajes…) con lo que suma todo. Todo sale de los registros que recibe; no se pide nada a nadie. El escritor de PDF pesa
// bastante: se carga la primera vez que se hace un informe.
import type {
  Alignment,
  Column,
  Content,
  ContentColumns,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from "pdfmake/interfaces";
import type { Activos } from "../../plataforma/activos/tipo";
import { conMiles, cuantos, enEuros, fechaCorta, hoyIso } from "../comun/formatos";
import { gastoPorCategoria } from "../gastos/gastos";
import { diaDeLectura, gastoPorTipo, textoDeCredibilidad } from "../mantenimiento/expediente";
import {
  aniosSinDocumentar,
  avisosDe,
  type ConHoy,
  proximaItvDe,
  Urgencia,
} from "../mantenimiento/mantenimiento";
import {
  type Cita,
  Credibilidad,
  type Gasto,
  type Intervencion,
  type LecturaGuardada,
  type Vehiculo,
} from "../registros/modelo";

const rutaLetraNormal = "assets/fuentes/Roboto-Regular.ttf";
const rutaLetraNegrita = "assets/fuentes/Roboto-Bold.ttf";

// La paleta del informe.
const _tinta = "#1F2937";
const _suave = "#556275";
const _azul = "#2B6CB0";
const _regla = "#D9E0EA";
const _suelo = "#EEF2F7";
const _teal = "#146170";
const _naranja = "#8A5200";
const _rojo = "#B5272D";

/** A4 vertical, en puntos. */
export const tamanoPagina = { ancho: 595.28, alto: 841.89 };
/** Márgenes de la hoja: todo lo que se pinta, cabecera y pie incluidos, queda dentro. */
export const margenes = { izquierda: 40, derecha: 40, arriba: 34, abajo: 36 };

/** Alto de una línea de Roboto (ascendente, descendente y espacio entre líneas) por punto de letra. */
const LINEA_ROBOTO = 1.172;
const LETRA_CABECERA = 8;
/** La línea de la cabecera, 4 puntos hasta la regla de 1 y 14 de aire después. */
const ALTO_CABECERA = LETRA_CABECERA * LINEA_ROBOTO + 4 + 1 + 14;
/** 10 puntos de aire sobre la línea del pie. */
const ALTO_PIE = 10 + LETRA_CABECERA * LINEA_ROBOTO;
const ANCHO_UTIL = tamanoPagina.ancho - margenes.izquierda - margenes.derecha;
const LECTURAS_EN_TABLA = 40;

/** El interlineado como múltiplo del alto de la línea: `puntos` más entre línea y línea. */
function _interlineado(letra: number, puntos: number): number {
  return 1 + puntos / (letra * LINEA_ROBOTO);
}

type Ordenable = { fecha: string };

function _porTexto(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const _colorDeUrgencia: Record<Urgencia, string> = {
  [Urgencia.alta]: _rojo,
  [Urgencia.media]: _naranja,
  [Urgencia.baja]: _teal,
};

/** El nombre del fichero: "informe-1234BCD.pdf", o con el nombre del coche si no tiene matrícula. */
export function nombreDelInforme(vehiculo: Vehiculo): string {
  const base =
    vehiculo.matricula !== "" ? vehiculo.matricula.replace(/\s+/g, "") : vehiculo.nombre.replace(/ /g, "-");
  return `informe-${base}.pdf`;
}

export interface OpcionesDelInforme extends ConHoy {
  /** Los otros gastos del coche: su apartado sólo sale si hay alguno. */
  gastos?: readonly Gasto[];
}

/** El informe con las dos letras de la app, leídas de sus ficheros. */
export async function construir(
  citas: readonly Cita[],
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  lecturas: readonly LecturaGuardada[],
  activos: Activos,
  opciones: OpcionesDelInforme = {},
): Promise<Uint8Array> {
  const [negrita, normal] = await Promise.all([
    activos.leerBytes(rutaLetraNegrita),
    activos.leerBytes(rutaLetraNormal),
  ]);
  return construirConLetra(citas, vehiculo, entradas, lecturas, negrita, normal, opciones);
}

/** El informe como los bytes de un PDF, con esas dos letras (TrueType). */
async function construirConLetra(
  citas: readonly Cita[],
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  lecturas: readonly LecturaGuardada[],
  negrita: Uint8Array,
  normal: Uint8Array,
  opciones: OpcionesDelInforme = {},
): Promise<Uint8Array> {
  const definicion = definicionDelInforme(citas, vehiculo, entradas, lecturas, opciones);
  const escritor = (await import("pdfmake/build/pdfmake")).default as unknown as EscritorPdf;
  // El informe no lleva nada de fuera: ni direcciones ni ficheros que el escritor pudiera ir a buscar.
  escritor.setUrlAccessPolicy(() => false);
  escritor.localAccessPolicy = () => false;
  // Las letras van como bytes en el diccionario de letras: no se guardan en el escritor entre informes.
  escritor.fonts = { Roboto: { normal, bold: negrita, italics: normal, bolditalics: negrita } };
  const bytes = await escritor.createPdf(definicion).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Lo que se usa del escritor de PDF; sus tipos no dicen que las letras pueden ir como bytes. */
interface EscritorPdf {
  fonts: Record<string, Record<"normal" | "bold" | "italics" | "bolditalics", Uint8Array>>;
  localAccessPolicy: (ruta: string) => boolean;
  setUrlAccessPolicy(politica: (direccion: string) => boolean): void;
  createPdf(definicion: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** La descripción del documento que el escritor maqueta. */
function definicionDelInforme(
  citas: readonly Cita[],
  vehiculo: Vehiculo,
  entradas: readonly Intervencion[],
  lecturas: readonly LecturaGuardada[],
  { hoyPara = new Date(), gastos = [] }: OpcionesDelInforme = {},
): TDocumentDefinitions {
  const hoy = fechaCorta(hoyIso(hoyPara));
  const cronologicas = [...entradas].sort((a: Ordenable, b: Ordenable) => _porTexto(a.fecha, b.fecha));
  const tituloCorrido =
    vehiculo.matricula !== "" ? `${vehiculo.nombre} · ${vehiculo.matricula}` : vehiculo.nombre;
  const informes = citas
    .filter((c) => c.hayInforme)
    .sort((a, b) => _porTexto(b.informeFecha, a.informeFecha));
  // Los apartados del final van numerados tras los que salen: los informes y los otros gastos, si los hay.
  const numeroDeOtros = informes.length > 0 ? 7 : 6;
  const numeroFinal = numeroDeOtros + (gastos.length > 0 ? 1 : 0);

  return {
    info: { title: `Informe de ${vehiculo.nombre}` },
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [
      margenes.izquierda,
      margenes.arriba + ALTO_CABECERA,
      margenes.derecha,
      margenes.abajo + ALTO_PIE,
    ],
    defaultStyle: { font: "Roboto", fontSize: 10, color: _tinta, lineHeight: _interlineado(10, 2) },
    header: (pagina) => (pagina === 1 ? null : _cabecera(tituloCorrido)),
    footer: (pagina, paginas) => _pie(hoy, pagina, paginas),
    content: [
      _bloqueTitulo(vehiculo),
      ..._datosDelVehiculo(vehiculo),
      ..._resumen(cronologicas),
      ..._estadoDeHoy(vehiculo, cronologicas, hoyPara),
      ..._conTitulo(
        `4. Todas las intervenciones (${cronologicas.length})`,
        cronologicas.length === 0
          ? [{ text: "Todavía no hay ninguna anotada.", color: _suave }]
          : cronologicas.map(_intervencion),
      ),
      // Las del lector de demostración son datos inventados: no son del coche.
      ..._lecturas(lecturas.filter((l) => !l.deDemostracion)),
      ..._informesDeTalleres(informes),
      ..._otrosGastos(numeroDeOtros, gastos, cronologicas),
      ..._conTitulo(`${numeroFinal}. Sobre este informe`, [
        {
          text: "Este documento lo genera el titular del vehículo desde la app Autolibro con los datos que él mismo ha anotado (intervenciones, facturas, lecturas del diagnóstico OBD) y los informes que le han mandado los talleres. Vale lo que valga esa documentación: las facturas adjuntas en la app son la prueba de cada intervención, y los años sin anotaciones se indican expresamente. No sustituye al informe de la DGT (cargas, titularidad, ITV oficial) ni a una revisión mecánica antes de la compra.",
          fontSize: 9,
          color: _suave,
          lineHeight: _interlineado(9, 2.5),
        },
      ]),
    ],
  };
}

// ---------------------------------------------------------------------------------------------------------
// Cabecera y pie

function _cabecera(tituloCorrido: string): Content {
  return {
    margin: [margenes.izquierda, margenes.arriba, margenes.derecha, 0],
    stack: [
      {
        columns: [
          { text: "Autolibro · Informe del vehículo", width: "auto" },
          { text: tituloCorrido, alignment: "right" },
        ],
        columnGap: 12,
        fontSize: LETRA_CABECERA,
        color: _suave,
        lineHeight: 1,
      },
      _raya(_regla, 1, 4),
    ],
  };
}

function _pie(hoy: string, pagina: number, paginas: number): Content {
  return {
    margin: [margenes.izquierda, 10, margenes.derecha, 0],
    columns: [
      { text: `Emitido el ${hoy} por el titular desde la app Autolibro` },
      { text: `Página ${pagina} de ${paginas}`, alignment: "right", width: "auto" },
    ],
    columnGap: 12,
    fontSize: LETRA_CABECERA,
    color: _suave,
    lineHeight: 1,
  };
}

/** Una regla horizontal de todo el ancho útil, `arriba` puntos por debajo de lo anterior. */
function _raya(color: string, grosor: number, arriba: number): Content {
  return {
    canvas: [{ type: "line", x1: 0, y1: 0, x2: ANCHO_UTIL, y2: 0, lineWidth: grosor, lineColor: color }],
    margin: [0, arriba + grosor / 2, 0, 0],
  };
}

// ---------------------------------------------------------------------------------------------------------
// Cuerpo

function _bloqueTitulo(v: Vehiculo): Content {
  const columnas: Column[] = [
    {
      stack: [
        { text: "INFORME DEL VEHÍCULO", fontSize: 9, bold: true, color: _azul, characterSpacing: 1.2 },
        { text: v.nombre, fontSize: 22, bold: true, margin: [0, 4, 0, 0], lineHeight: 1 },
        { text: "Historial de mantenimiento documentado por el titular", fontSize: 11, color: _suave },
      ],
    },
  ];
  if (v.matricula !== "") {
    columnas.push({
      width: "auto",
      table: {
        body: [[{ text: v.matricula, fontSize: 18, bold: true, characterSpacing: 2, lineHeight: 1 }]],
      },
      layout: _caja({ borde: _tinta, grosor: 1.2, dentro: [12, 8] }),
    });
  }
  // En la primera hoja no hay cabecera: el título sube hasta el margen.
  return { columns: columnas, columnGap: 12, margin: [0, -ALTO_CABECERA, 0, 10] } satisfies ContentColumns;
}

function _datosDelVehiculo(v: Vehiculo): Content[] {
  const filas: Content[] = [];
  filas.push(_fila("Marca y modelo", `${v.marca} ${v.modelo}`.trim() || "—"));
  if (v.matricula !== "") filas.push(_fila("Matrícula", v.matricula));
  filas.push(_fila("Primera matriculación", _primeraMatriculacion(v)));
  if (v.combustible !== "") filas.push(_fila("Combustible", v.combustible));
  filas.push(_fila("Kilómetros actuales", v.km !== null ? `${conMiles(v.km)} km` : "no consta"));
  filas.push(_fila("Bastidor (VIN)", v.bastidor || "no leído"));
  filas.push(_fila("Coche verificado", _verificado(v)));
  if (v.adBlue !== "auto") filas.push(_fila("AdBlue", _adBlue(v.adBlue)));
  return _conTitulo("1. Datos del vehículo", filas);
}

function _primeraMatriculacion(v: Vehiculo): string {
  if (v.matriculacion !== "") return fechaCorta(v.matriculacion);
  return v.anio !== null ? `${v.anio} (solo el año)` : "no consta";
}

function _verificado(v: Vehiculo): string {
  if (v.verificado)
    return "Sí: el bastidor leído por OBD dentro del coche coincide con el de la ficha técnica";
  const falta: string[] = [];
  if (v.bastidorFicha === "") falta.push("la ficha técnica");
  if (v.bastidorObd === "") falta.push("la lectura OBD");
  if (falta.length > 0) return `No (falta ${falta.join(" y ")})`;
  return "No: el bastidor leído por OBD no coincide con el de la ficha técnica";
}

function _adBlue(valor: string): string {
  if (valor === "si") return "sí";
  return valor === "no" ? "no" : "sin confirmar";
}

function _resumen(entradas: readonly Intervencion[]): Content[] {
  const gasto = entradas.reduce((suma, e) => suma + (e.coste ?? 0), 0);
  const km = entradas.flatMap((e) => (e.km !== null ? [e.km] : [])).sort((a, b) => a - b);
  const cuantas = (c: Credibilidad) => entradas.filter((e) => e.credibilidad === c).length;
  const bloques: Content[] = [
    _cifras([
      _cifra("Intervenciones", String(entradas.length)),
      _cifra("Gasto documentado", enEuros(gasto)),
      _cifra("Km anotados", _kmAnotados(km)),
      _cifra("Periodo", _periodo(entradas), { ultima: true }),
    ]),
    {
      text: `${cuantas(Credibilidad.taller)} intervenciones anotadas por el propio taller, ${cuantas(Credibilidad.conPrueba)} por el titular con factura o fotos y ${cuantas(Credibilidad.sinPrueba)} por el titular sin pruebas.`,
      fontSize: 9,
      color: _suave,
      margin: [0, 8, 0, 0],
    },
  ];
  if (entradas.length > 0) {
    bloques.push(
      { text: "En qué se ha ido", fontSize: 10.5, bold: true, margin: [0, 10, 0, 4] },
      _tabla(
        ["Concepto", "Importe", "% del total"],
        gastoPorTipo(entradas).map((g) => [g.titulo, enEuros(g.total), _porcentaje(g.total, gasto)]),
        { anchos: [3, 1, 1], alineaciones: ["left", "right", "right"], letra: 9.5 },
      ),
    );
  }
  return _conTitulo("2. Resumen", bloques);
}

function _kmAnotados(km: readonly number[]): string {
  if (km.length === 0) return "—";
  if (km.length === 1) return conMiles(km[0]);
  return `${conMiles(km[0])} a ${conMiles(km[km.length - 1])}`;
}

function _periodo(cronologicas: readonly Intervencion[]): string {
  if (cronologicas.length === 0) return "—";
  return `${cronologicas[0].fecha.slice(0, 4)} – ${cronologicas[cronologicas.length - 1].fecha.slice(0, 4)}`;
}

/** La parte del total en un número entero (las mitades, lejos del cero) con " %"; "—" sin gasto. */
function _porcentaje(parte: number, total: number): string {
  if (!(total > 0)) return "—";
  const p = (parte / total) * 100;
  return `${Math.sign(p) * Math.round(Math.abs(p))} %`;
}

function _estadoDeHoy(v: Vehiculo, entradas: readonly Intervencion[], hoyPara: Date): Content[] {
  const puntos: Content[] = [_puntoItv(v, entradas, hoyPara)];
  const avisos = avisosDe(v, entradas, { hoyPara }).filter((a) => a.tipo !== "itv");
  if (avisos.length === 0) {
    puntos.push(
      _punto(
        "Nada pendiente que conste: los avisos de aceite, frenos, neumáticos y correa salen de lo anotado.",
        _teal,
      ),
    );
  }
  for (const a of avisos) puntos.push(_punto(`${a.titulo}: ${a.detalle}`, _colorDeUrgencia[a.urgencia]));
  const huecos = aniosSinDocumentar(v, entradas, { hoyPara });
  if (huecos.length === 1) puntos.push(_punto(`El año ${huecos[0]} no tiene ninguna anotación.`, _naranja));
  if (huecos.length > 1) {
    puntos.push(
      _punto(
        `Años sin anotaciones: ${huecos.join(", ")}. En esos años no consta qué se le hizo al coche.`,
        _naranja,
      ),
    );
  }
  return _conTitulo("3. Estado a día de hoy", puntos);
}

function _puntoItv(v: Vehiculo, entradas: readonly Intervencion[], hoyPara: Date): Content {
  const itv = proximaItvDe(v, entradas, hoyPara);
  if (!itv) return _punto("ITV: no se puede calcular sin el año de matriculación.", _suave);
  if (itv.caducada) return _punto(`ITV caducada desde ${itv.cuando}.`, _rojo);
  let nota = " (aproximada: no consta el mes de matriculación)";
  if (itv.desdeUltimaItv) nota = " (contada desde la última ITV anotada)";
  else if (itv.conMes) nota = "";
  return _punto(`Próxima ITV: ${itv.cuando}${nota}.`, itv.dentroDeAnios > 0 ? _teal : _naranja);
}

function _lecturas(lecturas: readonly LecturaGuardada[]): Content[] {
  const titulo = `5. Lecturas del diagnóstico OBD (${lecturas.length})`;
  if (lecturas.length === 0) {
    return _conTitulo(titulo, [
      {
        text: "Ninguna lectura guardada. Se hacen desde la app con un lector ELM327 conectado al coche.",
        color: _suave,
      },
    ]);
  }
  const bloques: Content[] = [];
  const recientes = [...lecturas].sort((a, b) => _porTexto(b.cuando, a.cuando)).slice(0, LECTURAS_EN_TABLA);
  bloques.push(
    {
      text: "Cada lectura es lo que la centralita del coche contestó ese día: el cuentakilómetros cuando el coche lo publica, y los códigos de avería memorizados (ninguno = sin averías).",
      fontSize: 9,
      color: _suave,
      margin: [0, 0, 0, 6],
    },
    _tabla(["Fecha", "Km", "Códigos de avería", "Detalle"], recientes.map(_filaDeLectura), {
      anchos: [1.3, 1, 2.2, 1.6],
      alineaciones: ["left", "right", "left", "left"],
      letra: 9,
    }),
  );
  if (lecturas.length > LECTURAS_EN_TABLA) {
    bloques.push({
      text: `Se enseñan las ${LECTURAS_EN_TABLA} más recientes de ${lecturas.length}.`,
      fontSize: 8.5,
      color: _suave,
      margin: [0, 4, 0, 0],
    });
  }
  return _conTitulo(titulo, bloques);
}

function _filaDeLectura(l: LecturaGuardada): string[] {
  const automatica = l.valores.Lectura === "automática";
  const datos = Object.keys(l.valores).length - (automatica ? 1 : 0);
  return [
    diaDeLectura(l),
    l.km !== null ? conMiles(l.km) : "—",
    l.codigos.length > 0 ? l.codigos.join(", ") : "ninguno",
    `${datos} datos${automatica ? " · automática" : ""}`,
  ];
}

function _informesDeTalleres(informes: readonly Cita[]): Content[] {
  if (informes.length === 0) return [];
  return _conTitulo(`6. Informes recibidos de talleres (${informes.length})`, [
    {
      text: "Redactados por el propio taller desde su panel al terminar el trabajo. Los que el titular añadió a su diario aparecen también en el apartado 4.",
      fontSize: 9,
      color: _suave,
      margin: [0, 0, 0, 6],
    },
    ...informes.map(_informeTaller),
  ]);
}

/**
 * Los otros gastos (seguro, impuesto, peajes…), uno por fila del más antiguo al más reciente, lo que suma cada
 * categoría y lo que suma todo con las intervenciones. Sin ninguno, no hay apartado.
 */
function _otrosGastos(
  numero: number,
  gastos: readonly Gasto[],
  entradas: readonly Intervencion[],
): Content[] {
  if (gastos.length === 0) return [];
  const enOrden = [...gastos].sort((a, b) => _porTexto(a.fecha, b.fecha));
  const total = gastos.reduce((suma, g) => suma + (g.importe ?? 0), 0);
  const documentado = entradas.reduce((suma, e) => suma + (e.coste ?? 0), 0);
  return _conTitulo(`${numero}. Otros gastos (${gastos.length})`, [
    {
      text: "Lo que el titular ha apuntado aparte del taller: seguro, impuesto de circulación, peajes, aparcamiento, multas, lavados, financiación.",
      fontSize: 9,
      color: _suave,
      margin: [0, 0, 0, 6],
    },
    _tabla(
      ["Fecha", "Concepto", "Importe"],
      enOrden.map((g) => [
        fechaCorta(g.fecha),
        g.nota !== "" ? `${g.tituloCategoria} · ${g.nota}` : g.tituloCategoria,
        enEuros(g.importe),
      ]),
      { anchos: [1.2, 3.2, 1], alineaciones: ["left", "left", "right"], letra: 9 },
    ),
    { text: "Por categoría", fontSize: 10.5, bold: true, margin: [0, 10, 0, 4] },
    _tabla(
      ["Concepto", "Importe", "% del total"],
      gastoPorCategoria(gastos).map((g) => [g.titulo, enEuros(g.total), _porcentaje(g.total, total)]),
      { anchos: [3, 1, 1], alineaciones: ["left", "right", "right"], letra: 9.5 },
    ),
    {
      stack: [
        _fila("Otros gastos", enEuros(total)),
        _fila("Intervenciones", enEuros(documentado)),
        _fila("Total", enEuros(total + documentado)),
      ],
      margin: [0, 8, 0, 0],
      unbreakable: true,
    },
  ]);
}

// ---------------------------------------------------------------------------------------------------------
// Piezas

function _seccion(titulo: string): Content {
  return {
    stack: [{ text: titulo, fontSize: 12.5, bold: true, color: _azul, lineHeight: 1 }, _raya(_azul, 1.2, 4)],
    margin: [0, 16, 0, 8],
  };
}

/** El título de una sección y su cuerpo; el título no se queda solo al pie de una hoja: va con el primer bloque. */
function _conTitulo(titulo: string, cuerpo: Content[]): Content[] {
  const [primero, ...resto] = cuerpo;
  return [{ stack: [_seccion(titulo), primero], unbreakable: true }, ...resto];
}

function _fila(etiqueta: string, valor: string): Content {
  return {
    columns: [
      { text: etiqueta, width: 150, color: _suave },
      { text: valor, bold: true },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

/** Una caja del resumen y, salvo tras la última, el hueco de 8 puntos hasta la siguiente. */
function _cifra(etiqueta: string, valor: string, { ultima = false } = {}): TableCell[] {
  const caja: TableCell = {
    stack: [
      { text: etiqueta, fontSize: 8, color: _suave },
      { text: valor, fontSize: 12.5, bold: true, margin: [0, 3, 0, 0], lineHeight: 1 },
    ],
    fillColor: _suelo,
    margin: [9, 9, 9, 9],
  };
  return ultima ? [caja] : [caja, { text: "" }];
}

/** Las cajas en una fila de tabla: así todas tienen el alto de la más alta. */
function _cifras(cajas: TableCell[][]): Content {
  const celdas = cajas.flat();
  return {
    table: { widths: celdas.map((_, i) => (i % 2 === 0 ? "*" : 8)), body: [celdas] },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function _punto(texto: string, color: string): Content {
  return {
    columns: [
      {
        width: 14,
        canvas: [{ type: "ellipse", x: 3.5, y: 3.5 + 3.5, r1: 3.5, r2: 3.5, color }],
      },
      { text: texto },
    ],
    columnGap: 0,
    margin: [0, 2.5, 0, 2.5],
  };
}

function _intervencion(e: Intervencion): Content {
  const partes = [fechaCorta(e.fecha)];
  if (e.km !== null) partes.push(`${conMiles(e.km)} km`);
  if (e.taller !== "") partes.push(e.taller);
  partes.push(textoDeCredibilidad[e.credibilidad]);
  if (e.factura !== "") partes.push("factura adjunta en la app");
  if (e.fotos.length > 0) partes.push(`${cuantos(e.fotos.length, "foto", "fotos")} de las piezas en la app`);
  const dentro: Content[] = [
    _filaConImporte(e.tituloEfectivo, enEuros(e.coste), 10.5, true),
    { text: partes.join(" · "), fontSize: 8.5, color: _suave },
  ];
  if (e.lineas.length > 0) {
    dentro.push(...e.lineas.map((l, i) => _lineaDeFactura(l.concepto, l.importe, i === 0 ? 4 : 0)), {
      text: "Desglose: base imponible; el importe de arriba es el total.",
      fontSize: 7.5,
      color: _suave,
      margin: [8, 0, 0, 0],
    });
  }
  if (e.nota !== "") dentro.push({ text: e.nota, fontSize: 9, margin: [0, 3, 0, 0] });
  return _tarjeta(dentro, { borde: _regla, grosor: 1, dentro: [9, 7] });
}

function _informeTaller(c: Cita): Content {
  const titulo = `${c.lugarNombre || "Taller"} · ${c.informeTitulo || c.servicio}`;
  const total = c.informeTotal;
  const partes: string[] = [];
  if (c.informeFecha !== "") partes.push(fechaCorta(c.informeFecha));
  if (c.informeKm !== null) partes.push(`${conMiles(c.informeKm)} km`);
  partes.push(c.informeAnadido ? "añadido al diario" : "no añadido al diario");
  const dentro: Content[] = [
    _filaConImporte(titulo, total !== null ? enEuros(total) : "", 10.5, true),
    { text: partes.join(" · "), fontSize: 8.5, color: _suave },
    ...c.informeLineas.map((l) => _lineaDeFactura(l.concepto, l.importe, 0)),
  ];
  if (c.informeNotas !== "") dentro.push({ text: c.informeNotas, fontSize: 9, margin: [0, 3, 0, 0] });
  return _tarjeta(dentro, { fondo: _suelo, dentro: [9, 7] });
}

function _filaConImporte(texto: string, importe: string, letra: number, negrita: boolean): ContentColumns {
  return {
    columns: [{ text: texto }, { text: importe, width: "auto", alignment: "right" }],
    columnGap: 8,
    fontSize: letra,
    bold: negrita,
  };
}

/** Una línea de una factura, sangrada 8 puntos, con `arriba` puntos de aire encima. */
function _lineaDeFactura(concepto: string, importe: number, arriba: number): Content {
  const fila = _filaConImporte(`· ${concepto || "(sin concepto)"}`, enEuros(importe), 9, false);
  return { ...fila, margin: [8, arriba, 0, 0] };
}

// ---------------------------------------------------------------------------------------------------------
// Cajas y tablas

interface Caja {
  fondo?: string;
  borde?: string;
  grosor?: number;
  /** Margen interior: a los lados y arriba y abajo. */
  dentro: [number, number];
}

/** Una caja de una sola celda: su borde, su fondo y su margen interior. */
function _caja({ fondo, borde, grosor = 0, dentro: [lados, arribaAbajo] }: Caja): CustomTableLayout {
  const linea = () => (borde ? grosor : 0);
  return {
    hLineWidth: linea,
    vLineWidth: linea,
    hLineColor: () => borde ?? _regla,
    vLineColor: () => borde ?? _regla,
    fillColor: () => fondo ?? null,
    paddingLeft: () => lados,
    paddingRight: () => lados,
    paddingTop: () => arribaAbajo,
    paddingBottom: () => arribaAbajo,
  };
}

/** Una tarjeta de todo el ancho, entera en una hoja, con 6 puntos de aire debajo. */
function _tarjeta(dentro: Content[], caja: Caja): Content {
  return {
    table: { widths: ["*"], body: [[{ stack: dentro }]] },
    layout: _caja(caja),
    margin: [0, 0, 0, 6],
    unbreakable: true,
  };
}

interface FormaDeTabla {
  /** Proporción de ancho de cada columna. */
  anchos: number[];
  alineaciones: Alignment[];
  letra: number;
}

function _tabla(
  cabecera: string[],
  filas: string[][],
  { anchos, alineaciones, letra }: FormaDeTabla,
): Content {
  const suma = anchos.reduce((s, a) => s + a, 0);
  const celda = (texto: string, i: number, estilo: object): TableCell => ({
    text: texto,
    alignment: alineaciones[i],
    ...estilo,
  });
  return {
    table: {
      headerRows: 1,
      widths: anchos.map((a) => `${((a / suma) * 100).toFixed(3)}%`),
      body: [
        cabecera.map((t, i) => celda(t, i, { fontSize: 9, bold: true, color: _suave })),
        ...filas.map((fila) => fila.map((t, i) => celda(t, i, { fontSize: letra }))),
      ],
    },
    layout: {
      hLineWidth: (i) => (i === 0 ? 0 : i === 1 ? 1 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => _regla,
      paddingLeft: (i) => (i === 0 ? 0 : 4),
      paddingRight: (i, nodo) => (i === (nodo.table.widths?.length ?? 1) - 1 ? 0 : 4),
      paddingTop: () => 3,
      paddingBottom: () => 3,
    },
  };
}
