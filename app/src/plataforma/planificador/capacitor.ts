// Planificador de Android. El corredor oficial de segundo plano de Capacitor arranca un contexto JavaScript
// aislado sin Bluetooth clásico ni las preferencias de la app, así que no puede hacer la lectura del OBD ni la
// comprobación de citas. Lo que sí se puede: correr las tareas mientras el proceso de la app vive (también con
// la app en segundo plano, hasta que Android lo duerma) y al volver al primer plano.
import { App } from "@capacitor/app";
import type { Preferencias } from "../preferencias/tipo";
import { PlanificadorEnPagina } from "./web";

export class PlanificadorCapacitor extends PlanificadorEnPagina {
  constructor(preferencias: Preferencias) {
    super(preferencias);
    void App.addListener("resume", () => this.repasar());
  }
}
