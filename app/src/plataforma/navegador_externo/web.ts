import type { NavegadorDePagina } from "./tipo";

// En el navegador el acceso vuelve a la misma página, sin lo que llevara detrás de "?" o "#".
export const navegadorExternoWeb: NavegadorDePagina = {
  modo: "pagina",
  paginaDeLaApp: () => location.origin + location.pathname,
};
