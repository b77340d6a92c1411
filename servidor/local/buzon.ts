// El buzón de desarrollo: los correos de recuperación y de verificación no salen a ninguna parte; se
// escriben en la consola y se guardan para que las pruebas y quien desarrolla puedan seguir el enlace.

import { type Base, preparada } from "./base";
import { ahora } from "./tiempo";

export interface Correo {
  id: number;
  para: string;
  asunto: string;
  texto: string;
  enlace: string;
  creado: string;
}

export class Buzon {
  constructor(
    private readonly _db: Base,
    private readonly _escribir: (linea: string) => void,
  ) {}

  enviar(correo: Omit<Correo, "id" | "creado">): void {
    const creado = ahora();
    preparada(
      this._db,
      "INSERT INTO correos (para, asunto, texto, enlace, creado) VALUES (?, ?, ?, ?, ?)",
    ).run(correo.para, correo.asunto, correo.texto, correo.enlace, creado);
    this._escribir(`✉ Para ${correo.para}: ${correo.asunto}\n  ${correo.enlace}`);
  }

  /** Los correos recibidos, del más antiguo al más reciente; con `para`, sólo los de esa dirección. */
  mensajes(para?: string): Correo[] {
    const sql = "SELECT id, para, asunto, texto, enlace, creado FROM correos";
    const orden = " ORDER BY id";
    return (
      para === undefined
        ? preparada(this._db, sql + orden).all()
        : preparada(this._db, `${sql} WHERE para = ? COLLATE NOCASE${orden}`).all(para)
    ) as Correo[];
  }

  /** El último correo enviado a una dirección, si lo hay. */
  ultimo(para: string): Correo | undefined {
    return this.mensajes(para).at(-1);
  }
}
