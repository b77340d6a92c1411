// Con relojes falsos (vi.useFakeTimers), avanza el tiempo a pasos hasta que la promesa termina.
import { vi } from "vitest";

export async function hastaTerminar<T>(promesa: Promise<T>, pasoMs = 5): Promise<T> {
  let terminada = false;
  promesa.then(
    () => {
      terminada = true;
    },
    () => {
      terminada = true;
    },
  );
  while (!terminada) await vi.advanceTimersByTimeAsync(pasoMs);
  return promesa;
}
