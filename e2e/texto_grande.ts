// El texto al 200 %, como lo pide quien agranda la letra del sistema o del navegador: el tamaño de letra por
// defecto de Chromium al doble (32 px), que es la medida de la que salen los rem de la app.
import { expect, type Page } from "@playwright/test";

/** Pone la letra al doble en esta página; vale también para lo que se cargue después. */
export async function textoAlDoble(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Lo que está mal de la letra en lo que se ve ahora: un texto que se sale de la pantalla, que un contenedor
 * corta (con o sin puntos suspensivos), que se sale de su botón o que pisa a otro texto. Un texto que está
 * entero fuera de una tira que se desplaza de lado (las otras páginas del carrusel) no se ve ahora, y no
 * cuenta.
 */
export async function problemasDeTexto(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Lo de arriba: la última pantalla empujada o, si no hay, la concha con su barra de navegación.
    const raiz =
      Array.from(document.querySelectorAll(".pantalla-empujada")).pop() ?? document.querySelector(".concha");
    if (!raiz) return ["no hay app"];
    const ancho = document.documentElement.clientWidth;
    const holgura = 1;
    const problemas: string[] = [];
    // Lo pegado arriba o abajo (la barra de título, un botón flotante) tapa lo que pasa por debajo al bajar:
    // sólo se miran los solapes de textos de la misma capa.
    const capaDe = (el: Element) => {
      for (let a: Element | null = el; a && a !== raiz; a = a.parentElement)
        if (/sticky|fixed/.test(getComputedStyle(a).position)) return a;
      return raiz;
    };
    const cajas: { texto: string; rects: DOMRect[]; capa: Element }[] = [];
    const andador = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let nodo = andador.nextNode(); nodo; nodo = andador.nextNode()) {
      const texto = (nodo.textContent ?? "").trim();
      const el = nodo.parentElement;
      if (texto === "" || !el || getComputedStyle(el).visibility === "hidden") continue;
      const rango = document.createRange();
      rango.selectNodeContents(nodo);
      const cortes = new Set<string>();
      const vistos: DOMRect[] = [];
      for (const r of Array.from(rango.getClientRects())) {
        if (r.width < 0.5 || r.height < 0.5) continue;
        // Lo que se ve del renglón: lo recortan los contenedores que no dejan ver lo que se sale de ellos.
        let [izquierda, derecha, arriba, abajo] = [r.left, r.right, r.top, r.bottom];
        for (let a: HTMLElement | null = el; a && a !== raiz.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const caja = a.getBoundingClientRect();
          const nombre = a.className || a.tagName;
          if (a.tagName === "BUTTON" && (r.left < caja.left - holgura || r.right > caja.right + holgura))
            cortes.add("se sale de lado de su botón");
          if (a.tagName === "BUTTON" && (r.top < caja.top - holgura || r.bottom > caja.bottom + holgura))
            cortes.add("se sale de alto de su botón");
          if (s.overflowX !== "visible") {
            // Una tira que se desplaza de lado (y no de alto, como una pantalla) enseña a medias lo del borde:
            // se ve entero al desplazarla.
            const deslizable =
              /auto|scroll/.test(s.overflowX) &&
              a.scrollWidth > a.clientWidth &&
              a.scrollHeight <= a.clientHeight + holgura;
            if (derecha <= caja.left + holgura || izquierda >= caja.right - holgura) derecha = izquierda;
            else if (!deslizable && (izquierda < caja.left - holgura || derecha > caja.right + holgura))
              cortes.add(`cortado de lado por ${nombre}`);
            izquierda = Math.max(izquierda, caja.left);
            derecha = Math.min(derecha, caja.right);
          }
          if (s.overflowY !== "visible") {
            const desplaza = s.overflowY === "auto" || s.overflowY === "scroll";
            if (abajo <= caja.top + holgura || arriba >= caja.bottom - holgura) abajo = arriba;
            else if (!desplaza && (arriba < caja.top - holgura || abajo > caja.bottom + holgura))
              cortes.add(`cortado de alto por ${nombre}`);
            arriba = Math.max(arriba, caja.top);
            abajo = Math.min(abajo, caja.bottom);
          }
        }
        // Entero fuera de lo que se ve (desplazado, u otra página del carrusel): ahora no cuenta.
        if (derecha - izquierda < 0.5 || abajo - arriba < 0.5) continue;
        if (izquierda < -holgura || derecha > ancho + holgura) cortes.add("se sale de la pantalla");
        vistos.push(new DOMRect(izquierda, arriba, derecha - izquierda, abajo - arriba));
      }
      if (vistos.length === 0) continue;
      if (getComputedStyle(el).textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + holgura)
        cortes.add("cortado con puntos suspensivos");
      for (const c of cortes) problemas.push(`«${texto}»: ${c}`);
      cajas.push({ texto, rects: vistos, capa: capaDe(el) });
    }
    for (let i = 0; i < cajas.length; i++)
      for (let j = i + 1; j < cajas.length; j++)
        if (cajas[i].capa === cajas[j].capa)
          for (const a of cajas[i].rects)
            for (const b of cajas[j].rects) {
              const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
              const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
              if (x > 3 && y > 3) problemas.push(`«${cajas[i].texto}» pisa a «${cajas[j].texto}»`);
            }
    return [...new Set(problemas)];
  });
}

/** Falla con la lista de problemas de la letra de lo que se ve. */
export async function comprobarTextoEntero(page: Page, que: string): Promise<void> {
  expect(await problemasDeTexto(page), `la letra al 200 % en ${que}`).toEqual([]);
}
