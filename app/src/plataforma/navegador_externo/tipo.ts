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
 * En el navegador la propia página va al acceso y vuelve a cargarse al terminar: la vuelta la ve la app al
 * arrancar otra vez, con la sesión ya abierta.
 */
export interface NavegadorDePagina {
  readonly modo: "pagina";
  /** La dirección de la app, adonde vuelve el acceso. */
  paginaDeLaApp(): string;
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
