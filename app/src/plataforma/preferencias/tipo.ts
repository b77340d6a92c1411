// Almacén clave-valor de preferencias del móvil: textos, enteros, booleanos y listas de textos.
// Las lecturas devuelven undefined cuando la clave no existe o guarda un valor de otro tipo.
export interface Preferencias {
  texto(clave: string): Promise<string | undefined>;
  entero(clave: string): Promise<number | undefined>;
  booleano(clave: string): Promise<boolean | undefined>;
  listaDeTextos(clave: string): Promise<string[] | undefined>;
  ponerTexto(clave: string, valor: string): Promise<void>;
  ponerEntero(clave: string, valor: number): Promise<void>;
  ponerBooleano(clave: string, valor: boolean): Promise<void>;
  ponerListaDeTextos(clave: string, valor: string[]): Promise<void>;
  quitar(clave: string): Promise<void>;
  /** Vuelve a leer el almacenamiento de fondo: otro contexto de ejecución puede haberlo escrito. */
  recargar(): Promise<void>;
}

export type ValorPreferencia = string | number | boolean | string[];
