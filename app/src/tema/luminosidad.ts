// Un color con otra luminosidad y el mismo tono de color y croma, en CIELAB: la luminosidad L* es lo que
// Material llama el «tono» de un color (0 negro, 100 blanco). Si a esa luminosidad el croma no cabe en sRGB,
// se rebaja hasta que cabe, como hace Material. Es una cuenta pequeña para no llevar en el primer guion toda
// la biblioteca de color de Material; las pruebas la comparan con ella.

const _blanco = [0.95047, 1, 1.08883] as const;
const _epsilon = 216 / 24389;
const _kappa = 24389 / 27;

const _aLineal = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const _aGamma = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const _f = (t: number) => (t > _epsilon ? Math.cbrt(t) : (_kappa * t + 16) / 116);
const _fInversa = (t: number) => (t ** 3 > _epsilon ? t ** 3 : (116 * t - 16) / _kappa);

/** L*, a* y b* de un color "#RRGGBB". */
export function aLab(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => _aLineal(c / 255));
  const fx = _f((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / _blanco[0]);
  const fy = _f((0.2126729 * r + 0.7151522 * g + 0.072175 * b) / _blanco[1]);
  const fz = _f((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / _blanco[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** El RGB lineal (puede salirse de 0…1) de un color en CIELAB. */
function _rgbLineal(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116;
  const x = _fInversa(fy + a / 500) * _blanco[0];
  const y = _fInversa(fy) * _blanco[1];
  const z = _fInversa(fy - b / 200) * _blanco[2];
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

/** El mismo color (tono de color y croma) con la luminosidad L* dada, de 0 a 100, como "#RRGGBB". */
export function conLuminosidad(hex: string, luminosidad: number): string {
  const [, a, b] = aLab(hex);
  const angulo = Math.atan2(b, a);
  const conCroma = (c: number) => _rgbLineal(luminosidad, c * Math.cos(angulo), c * Math.sin(angulo));
  const cabe = (c: number) => conCroma(c).every((v) => v >= -1e-7 && v <= 1 + 1e-7);
  let croma = Math.hypot(a, b);
  if (!cabe(croma)) {
    let bajo = 0;
    let alto = croma;
    for (let i = 0; i < 24; i++) {
      const medio = (bajo + alto) / 2;
      if (cabe(medio)) bajo = medio;
      else alto = medio;
    }
    croma = bajo;
  }
  const canales = conCroma(croma).map((v) =>
    Math.round(_aGamma(Math.min(1, Math.max(0, v))) * 255)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${canales.join("")}`.toUpperCase();
}
