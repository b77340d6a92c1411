import type { CapacitorConfig } from "@capacitor/cli";

// La app Android es la misma compilación web dentro de la WebView de Capacitor.
const config: CapacitorConfig = {
  appId: "com.autolibro.app",
  appName: "Autolibro",
  webDir: "dist",
  // La WebView sirve la app en https://com.autolibro.app, el origen de sus llamadas a Appwrite. Appwrite
  // rechaza los orígenes que no son de una plataforma del proyecto, y una plataforma Android registra su
  // paquete como host: con el paquete como nombre, basta registrar la plataforma Android (con localhost,
  // el valor por defecto, habría que abrir el proyecto a cualquier página servida en localhost).
  server: { hostname: "com.autolibro.app", androidScheme: "https" },
  android: { allowMixedContent: false },
  // Los avisos llevan el icono de la app en la barra de estado.
  plugins: { LocalNotifications: { smallIcon: "ic_launcher_foreground" } },
  // Las teselas de OpenStreetMap se piden desde la WebView: su agente nombra la app, como pide su servicio.
  appendUserAgent: "com.autolibro.app",
};

export default config;
