// Elementos de OpenStreetMap en su forma JSON, tal como los espera la app.
export interface ElementoOsm {
  type: "node" | "way" | "relation";
  id: number;
  lat?: number;
  lon?: number;
  /** Centro de vías y relaciones, que no tienen una posición propia. */
  center?: { lat: number; lon: number };
  tags: Record<string, string>;
}

export function posicionDe(e: ElementoOsm): { lat: number; lon: number } | undefined {
  if (e.lat !== undefined && e.lon !== undefined) return { lat: e.lat, lon: e.lon };
  return e.center;
}
