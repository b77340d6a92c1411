// Una cuenta sin la etiqueta de ningún taller: sólo se dice, y se puede salir para entrar con otra.
export function PantallaNoEsTaller({ alSalir }: { alSalir: () => void }) {
  return (
    <main className="panel-hoja">
      <h1 className="panel-hoja-titulo">Panel del taller</h1>
      <p className="panel-no-es-taller">Esta cuenta no es de un taller.</p>
      <button type="button" className="boton-contorno" onClick={alSalir}>
        Salir
      </button>
    </main>
  );
}
