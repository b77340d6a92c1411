import {
  type ClienteHttp,
  type DescargaHttp,
  type EnvioHttp,
  ErrorHttp,
  type OpcionesHttp,
  type RespuestaHttp,
} from "./tipo";

// Cliente HTTP sobre fetch, igual en el navegador y en Android. El límite de tiempo y la señal de quien
// llama se juntan en un único AbortController, que se suelta en cuanto el cuerpo se ha leído.

interface Control {
  senal: AbortSignal;
  /** Por qué se abortó: por el límite de tiempo o por quien llama; vacío si no se abortó. */
  motivo(): "tiempo" | "cancelada" | undefined;
  terminar(): void;
}

function _control({ limiteMs, senal }: OpcionesHttp): Control {
  const abortador = new AbortController();
  let motivo: "tiempo" | "cancelada" | undefined;
  const abortar = (porque: "tiempo" | "cancelada") => {
    motivo ??= porque;
    abortador.abort();
  };
  const alCancelar = () => abortar("cancelada");
  const reloj = limiteMs === undefined ? undefined : setTimeout(() => abortar("tiempo"), limiteMs);
  if (senal?.aborted) alCancelar();
  else senal?.addEventListener("abort", alCancelar, { once: true });
  return {
    senal: abortador.signal,
    motivo: () => motivo,
    terminar() {
      clearTimeout(reloj);
      senal?.removeEventListener("abort", alCancelar);
    },
  };
}

function _error(
  causa: unknown,
  control: Control,
  limiteMs: number | undefined,
  mensajeRed: string,
): ErrorHttp {
  if (causa instanceof ErrorHttp) return causa;
  const motivo = control.motivo();
  if (motivo === "tiempo") {
    return new ErrorHttp("tiempo", `el servidor no ha contestado en ${_segundos(limiteMs ?? 0)} s`, {
      cause: causa,
    });
  }
  if (motivo === "cancelada")
    return new ErrorHttp("cancelada", "la petición se ha cancelado", { cause: causa });
  return new ErrorHttp("red", mensajeRed, { cause: causa });
}

function _segundos(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace(".", ",");
}

const _sinConexion = "no se ha podido conectar con el servidor";
const _cortada = "se ha cortado la conexión con el servidor";

async function _pedir(url: string, opciones: OpcionesHttp | EnvioHttp, control: Control): Promise<Response> {
  const envio: Partial<EnvioHttp> = opciones;
  try {
    return await fetch(url, {
      method: envio.metodo ?? "GET",
      headers: opciones.cabeceras,
      body: envio.cuerpo,
      credentials: envio.credenciales,
      signal: control.senal,
    });
  } catch (e) {
    control.terminar();
    throw _error(e, control, opciones.limiteMs, _sinConexion);
  }
}

function get(url: string, opciones: OpcionesHttp = {}): Promise<RespuestaHttp> {
  return enviar(url, { ...opciones, metodo: "GET" });
}

async function enviar(url: string, opciones: EnvioHttp): Promise<RespuestaHttp> {
  const control = _control(opciones);
  const r = await _pedir(url, opciones, control);
  try {
    const texto = await r.text();
    return { estado: r.status, cabecera: (nombre) => r.headers.get(nombre), texto };
  } catch (e) {
    throw _error(e, control, opciones.limiteMs, _cortada);
  } finally {
    control.terminar();
  }
}

async function descargar(url: string, opciones: OpcionesHttp = {}): Promise<DescargaHttp> {
  const control = _control(opciones);
  const r = await _pedir(url, opciones, control);
  const cuerpo = r.body;
  async function* trozos(): AsyncGenerator<Uint8Array> {
    if (!cuerpo) return control.terminar();
    const lector = cuerpo.getReader();
    let acabado = false;
    try {
      for (;;) {
        const { done, value } = await lector.read();
        if (done) {
          acabado = true;
          return;
        }
        yield value;
      }
    } catch (e) {
      acabado = true;
      throw _error(e, control, opciones.limiteMs, _cortada);
    } finally {
      // Quien deja de recorrer a medias ya no quiere el resto: se cancela para liberar la conexión.
      if (!acabado) await lector.cancel().catch(() => {});
      control.terminar();
    }
  }
  return {
    estado: r.status,
    cabecera: (nombre) => r.headers.get(nombre),
    trozos,
    async cancelar() {
      await cuerpo?.cancel().catch(() => {});
      control.terminar();
    },
  };
}

export const httpFetch: ClienteHttp = { get, enviar, descargar };
