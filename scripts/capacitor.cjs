// Ejecuta la CLI de Capacitor. Su lanzador exige Node 22, pero `sync`/`copy`/`add` funcionan igual en
// Node 20.19, que es la versión mínima del proyecto; por eso se llama a la CLI sin esa comprobación.
process.argv = [process.argv[0], "capacitor", ...process.argv.slice(2)];
require("@capacitor/cli/dist/index").run();
