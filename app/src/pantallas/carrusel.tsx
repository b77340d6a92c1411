// El carrusel de la pestaña de inicio: sus páginas y sus puntos. Se pinta quieto en el primer fotograma y el
// arrastre (embla) se engancha después al mismo marco, cargado en su propio módulo: el primer guion no lo
// lleva, y si no llegara (sin red ni copia guardada) el carrusel se sigue leyendo, quieto.
import type { EmblaCarouselType } from "embla-carousel";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { plataforma } from "../plataforma";

interface PaginaDeCarrusel {
  clave: string;
  contenido: ReactNode;
}

const _opciones = { align: "start" } as const;

export function Carrusel({ paginas }: { paginas: PaginaDeCarrusel[] }) {
  const visor = useRef<HTMLDivElement>(null);
  const [actual, setActual] = useState(0);
  useEffect(() => {
    let vivo = true;
    let carrusel: EmblaCarouselType | undefined;
    import("embla-carousel")
      .then(({ default: embla }) => {
        if (!vivo || !visor.current) return;
        const c = embla(visor.current, _opciones);
        // embla vigila sus páginas: las que se añaden o se quitan las recoloca él solo.
        const seguir = () => setActual(c.selectedScrollSnap());
        seguir();
        c.on("select", seguir).on("reInit", seguir);
        // Con menos movimiento, al soltar la página salta a su sitio en vez de deslizarse hasta él.
        c.on("pointerUp", () => {
          if (plataforma().apariencia.menosMovimiento()) c.scrollTo(c.selectedScrollSnap(), true);
        });
        carrusel = c;
      })
      .catch(() => {});
    return () => {
      vivo = false;
      carrusel?.destroy();
    };
  }, []);
  return (
    <div className="carrusel">
      <div className="carrusel-visor" ref={visor}>
        <div className="carrusel-tira">
          {paginas.map((p) => (
            <div key={p.clave} className="carrusel-pagina">
              {p.contenido}
            </div>
          ))}
        </div>
      </div>
      <div className="carrusel-puntos" aria-hidden="true">
        {paginas.map((p, i) => (
          <span key={p.clave} className={i === actual ? "carrusel-punto actual" : "carrusel-punto"} />
        ))}
      </div>
    </div>
  );
}
