// Las fechas como las da Appwrite: ISO 8601 en UTC con milisegundos y +00:00.

export function fechaAppwrite(d: Date): string {
  return d.toISOString().replace("Z", "+00:00");
}

export function ahora(): string {
  return fechaAppwrite(new Date());
}

export function dentroDe(ms: number): string {
  return fechaAppwrite(new Date(Date.now() + ms));
}

export function normalizarFecha(texto: string): string | undefined {
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? fechaAppwrite(new Date(ms)) : undefined;
}

export function yaPaso(fecha: string): boolean {
  return Date.parse(fecha) <= Date.now();
}
