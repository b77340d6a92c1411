import type { NavegadorDePagina } from "./tipo";

// En el navegador el acceso vuelve a la misma página, sin lo que llevara detrás de "?" o "#", con una marca
// propia: así no se confunde con otro enlace que también traiga userId y secret.
const _marca = ["acceso", "google"] as const;
const _deLaVuelta = [_marca[0], "userId", "secret", "expire", "error"];

export const navegadorExternoWeb: NavegadorDePagina = {
  modo: "pagina",
  vueltaDelAcceso: () => `${location.origin}${location.pathname}?${_marca[0]}=${_marca[1]}`,
  tomarVuelta() {
    const u = new URL(location.href);
    if (u.searchParams.get(_marca[0]) !== _marca[1]) return undefined;
    const vuelta = u.toString();
    for (const p of _deLaVuelta) u.searchParams.delete(p);
    history.replaceState(history.state, "", u.toString());
    return vuelta;
  },
};
