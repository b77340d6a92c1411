// Una red de pruebas entre un móvil y el servidor local: un intermediario HTTP que cuenta las peticiones y
// puede cortar la conexión en la que se le diga, antes de que llegue al servidor o después de que el
// servidor la haya atendido (la contestación se pierde). Quien llama ve lo mismo que con la red caída. El
// tiempo real (WebSocket) pasa por un túnel aparte, que cuenta sus bytes y se puede cortar o cerrar.
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

/** Antes: el servidor no se entera. Después: el servidor la atiende, pero la contestación no llega. */
export type Corte = "antes" | "despues";

export interface Peticion {
  metodo: string;
  /** Ruta y consulta, como llegan (/v1/tablesdb/…?queries[0]=…). */
  ruta: string;
  /** El cuerpo, sólo si es JSON (los ficheros no se guardan). */
  cuerpo: string;
  cortada: boolean;
}

export class RedDePrueba {
  readonly peticiones: Peticion[] = [];
  private _cortes = new Map<number, Corte>();
  private _antes = new Map<number, () => Promise<unknown>>();
  private _alAzar: { azar: () => number; probabilidad: number; corte: Corte } | undefined;
  private _retrasoMs = 0;
  /** Cada conexión de tiempo real abierta: el lado del móvil y el del servidor. */
  private readonly _tuneles = new Set<[Duplex, Socket]>();
  private readonly _alCerrarTunel = new Set<() => void>();
  private _sinTiempoReal = false;
  /** Los bytes que han pasado por los túneles del tiempo real, en los dos sentidos. */
  bytesDeTiempoReal = 0;
  /** Cuántas conexiones de tiempo real se han abierto. */
  conexionesDeTiempoReal = 0;

  private constructor(
    private readonly _servidor: ReturnType<typeof createServer>,
    private readonly _destino: URL,
    /** La dirección que ve el móvil, con la misma ruta que el servidor (termina en /v1). */
    readonly endpoint: string,
  ) {}

  /** Arranca la red delante del servidor de `endpoint` (http://host:puerto/v1). */
  static async delante(endpoint: string): Promise<RedDePrueba> {
    const destino = new URL(endpoint);
    let red: RedDePrueba | undefined;
    const servidor = createServer((req, res) => red?._atender(req, res));
    servidor.on("upgrade", (req, socket, cabeza) => red?._tunel(req, socket, cabeza));
    await new Promise<void>((resolve) => servidor.listen(0, "127.0.0.1", resolve));
    const { port } = servidor.address() as AddressInfo;
    red = new RedDePrueba(servidor, destino, `http://127.0.0.1:${port}${destino.pathname}`);
    return red;
  }

  /** Cuántas peticiones han pasado (o se han cortado) desde el principio. */
  get cuenta(): number {
    return this.peticiones.length;
  }

  /** Corta la petición número `n` contando desde ahora (la primera es la 1). */
  cortarLa(n: number, corte: Corte): void {
    this._cortes.set(this.cuenta + n, corte);
  }

  /**
   * Antes de pasar al servidor la petición número `n` contando desde ahora, hace otra cosa y la espera (otro
   * móvil que se adelanta entre dos peticiones de este).
   */
  antesDeLa(n: number, accion: () => Promise<unknown>): void {
    this._antes.set(this.cuenta + n, accion);
  }

  /** Corta cada petición con esa probabilidad, con el azar que se le dé (con semilla, para repetirlo). */
  cortarAlAzar(azar: () => number, probabilidad: number, corte: Corte): void {
    this._alAzar = { azar, probabilidad, corte };
  }

  /**
   * Cada petición tarda eso más en llegar al servidor, como el viaje de ida y vuelta de un móvil; lo que el
   * móvil manda por el tiempo real, también.
   */
  retrasarCada(ms: number): void {
    this._retrasoMs = ms;
  }

  /** Vuelve la red buena. */
  arreglar(): void {
    this._cortes.clear();
    this._alAzar = undefined;
    this._sinTiempoReal = false;
  }

  /** Corta las conexiones de tiempo real abiertas (como una red que se cae un momento). */
  cortarTiempoReal(): void {
    for (const lados of this._tuneles) for (const lado of lados) lado.destroy();
  }

  /** Cuántas conexiones de tiempo real hay abiertas ahora. */
  get tiempoRealAbierto(): number {
    return this._tuneles.size;
  }

  /** Cuando no quede ninguna conexión de tiempo real abierta. */
  cuandoSinTiempoReal(): Promise<void> {
    return new Promise((resolve) => {
      const mirar = () => {
        if (this._tuneles.size > 0) return;
        this._alCerrarTunel.delete(mirar);
        resolve();
      };
      this._alCerrarTunel.add(mirar);
      mirar();
    });
  }

  /** Corta el tiempo real y no deja abrir otro hasta `arreglar`; las peticiones siguen pasando. */
  sinTiempoReal(): void {
    this._sinTiempoReal = true;
    this.cortarTiempoReal();
  }

  cerrar(): Promise<void> {
    this.cortarTiempoReal();
    this._servidor.closeAllConnections();
    return new Promise((resolve) => this._servidor.close(() => resolve()));
  }

  private _corte(): Corte | undefined {
    const numero = this.cuenta + 1;
    const fijo = this._cortes.get(numero);
    if (fijo) return fijo;
    const a = this._alAzar;
    return a && a.azar() < a.probabilidad ? a.corte : undefined;
  }

  private _atender(req: IncomingMessage, res: ServerResponse): void {
    const antes = this._antes.get(this.cuenta + 1);
    const corte = this._corte();
    const peticion = {
      metodo: req.method ?? "GET",
      ruta: req.url ?? "/",
      cuerpo: "",
      cortada: corte !== undefined,
    };
    this.peticiones.push(peticion);
    if (corte === "antes") {
      req.socket.destroy();
      return;
    }
    const retraso = this._retrasoMs;
    const espera = antes ?? (retraso > 0 ? () => new Promise((r) => setTimeout(r, retraso)) : undefined);
    if (!espera) this._pasar(req, res, corte, peticion);
    else
      espera().then(
        () => this._pasar(req, res, corte, peticion),
        () => req.socket.destroy(),
      );
  }

  /** La subida a WebSocket, tal cual, por una conexión propia hasta el servidor; la ida, con el retraso. */
  private _tunel(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    if (this._sinTiempoReal) {
      socket.destroy();
      return;
    }
    this.conexionesDeTiempoReal++;
    const hacia: Socket = connect(Number(this._destino.port), this._destino.hostname, () => {
      const cabeceras: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        cabeceras.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      hacia.write(`${req.method} ${req.url} HTTP/${req.httpVersion}\r\n${cabeceras.join("\r\n")}\r\n\r\n`);
      hacia.write(cabeza);
      hacia.pipe(socket);
      // Los plazos iguales vencen en el orden en que se ponen: los trozos llegan en orden.
      socket.on("data", (trozo: Buffer) => {
        const retraso = this._retrasoMs;
        if (retraso === 0) hacia.write(trozo);
        else setTimeout(() => hacia.writable && hacia.write(trozo), retraso);
      });
    });
    const contar = (trozo: Buffer) => {
      this.bytesDeTiempoReal += trozo.length;
    };
    socket.on("data", contar);
    hacia.on("data", contar);
    const lados: [Duplex, Socket] = [socket, hacia];
    this._tuneles.add(lados);
    for (const lado of lados) {
      lado.on("error", () => {});
      lado.on("close", () => {
        socket.destroy();
        hacia.destroy();
        if (this._tuneles.delete(lados)) for (const avisar of [...this._alCerrarTunel]) avisar();
      });
    }
  }

  private _pasar(
    req: IncomingMessage,
    res: ServerResponse,
    corte: Corte | undefined,
    peticion: Peticion,
  ): void {
    if (String(req.headers["content-type"]).startsWith("application/json"))
      req.on("data", (trozo: Buffer) => {
        peticion.cuerpo += trozo.toString("utf8");
      });
    const hacia = request(
      {
        host: this._destino.hostname,
        port: this._destino.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (contestacion) => {
        if (corte === "despues") {
          // Se lee entera (el servidor ya ha hecho su parte) y se tira.
          contestacion.resume();
          contestacion.on("end", () => req.socket.destroy());
          return;
        }
        res.writeHead(contestacion.statusCode ?? 502, contestacion.headers);
        contestacion.pipe(res);
      },
    );
    hacia.on("error", () => req.socket.destroy());
    req.pipe(hacia);
  }
}

/** Un azar repetible (mulberry32): la misma semilla da la misma serie. */
export function azarConSemilla(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
