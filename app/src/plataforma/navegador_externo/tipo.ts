// El navegador del sistema, para entrar con Google: la página de acceso del servidor se abre fuera de la app
// y, al terminar, el servidor manda de vuelta a la app.

/** Quien entraba ha cerrado el navegador sin terminar. */
export class AccesoCancelado extends Error {
  constructor() {
    super("Has cerrado el navegador sin terminar de entrar.");
    this.name = "AccesoCancelado";
  }
}

/**
 * En el navegador la propia página va al acceso y vuelve a cargarse al terminar, con la ficha de un solo uso
 * en su dirección: la app la toma al arrancar otra vez y la cambia por la sesión.
 */
export interface NavegadorDePagina {
  readonly modo: "pagina";
  /** La dirección de la app adonde vuelve el acceso, con la marca que la reconoce al volver. */
  vueltaDelAcceso(): string;
  /**
   * Si la página viene de vuelta del acceso, su dirección entera (con userId y secret, o error); la quita de la
   * barra de direcciones, para que la ficha no quede en el historial ni sirva al recargar.
   */
  tomarVuelta(): string | undefined;
}

/** En el móvil el acceso se abre en el navegador del sistema y vuelve a la app por un enlace propio. */
export interface NavegadorConEnlace {
  readonly modo: "enlace";
  /**
   * Abre la dirección y espera el enlace de vuelta que empieza por `prefijo`; lo devuelve entero. Falla con
   * `AccesoCancelado` si el navegador se cierra sin volver.
   */
  abrirYEsperar(direccion: string, prefijo: string): Promise<string>;
}

export type NavegadorExterno = NavegadorDePagina | NavegadorConEnlace;
