// Iconos de Material Symbols con la fuente servida por la propia app (funciona sin conexión).
import "material-symbols/outlined.css";
import type { MaterialSymbol } from "material-symbols";

export type NombreIcono = MaterialSymbol;

export interface PropiedadesIcono {
  nombre: NombreIcono;
  /** Tamaño en píxeles; 24 si no se da. */
  tamano?: number;
  /** La variante rellena del símbolo (p. ej. la pestaña elegida). */
  relleno?: boolean;
  color?: string;
}

export function Icono({ nombre, tamano = 24, relleno = false, color }: PropiedadesIcono) {
  return (
    <span
      className="material-symbols-outlined icono"
      aria-hidden="true"
      style={{
        fontSize: tamano,
        width: tamano,
        height: tamano,
        color,
        fontVariationSettings: `"FILL" ${relleno ? 1 : 0}, "wght" 400, "GRAD" 0, "opsz" ${Math.min(48, Math.max(20, tamano))}`,
      }}
    >
      {nombre}
    </span>
  );
}
