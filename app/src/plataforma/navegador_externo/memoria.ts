import { AccesoCancelado, type NavegadorConEnlace } from "./tipo";

/**
 * Navegador para pruebas: `alAbrir` hace de quien está delante (sigue la página de acceso y devuelve el
 * enlace de vuelta); sin él, se cierra sin volver.
 */
export class NavegadorExternoEnMemoria implements NavegadorConEnlace {
  readonly modo = "enlace";
  readonly abiertas: string[] = [];

  constructor(private readonly _alAbrir?: (direccion: string, prefijo: string) => Promise<string>) {}

  async abrirYEsperar(direccion: string, prefijo: string): Promise<string> {
    this.abiertas.push(direccion);
    if (!this._alAbrir) throw new AccesoCancelado();
    return this._alAbrir(direccion, prefijo);
  }
}
