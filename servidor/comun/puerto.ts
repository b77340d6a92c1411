import { createServer } from "node:net";

// Un puerto TCP libre en la interfaz local, para arrancar servidores en las pruebas sin choques.
export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const dir = s.address();
      const puerto = typeof dir === "object" && dir ? dir.port : 0;
      s.close(() => resolve(puerto));
    });
  });
}
