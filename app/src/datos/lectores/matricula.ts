// Matrículas del sistema nacional (desde septiembre de 2000): cuatro cifras y tres consonantes. La serie de
// letras avanza a medida que se matricula, así que fecha aproximadamente la primera matriculación; es sólo
// una pista: la fecha oficial es la de la ficha técnica.

import { _normalizarMatricula } from "../registros/modelo";

const ALFABETO = "BCDFGHJKLMNPRSTVWXYZ";
const FORMA = /^(\d{4})([BCDFGHJKLMNPRSTVWXYZ]{3})$/;

export interface PartesMatricula {
  numero: string;
  letras: string;
}

export class FechaMatricula {
  constructor(
    readonly anio: number,
    readonly mes: number,
  ) {}

  /** Año-mes, la forma en que se guarda el mes de primera matriculación. */
  get iso(): string {
    return `${this.anio}-${String(this.mes).padStart(2, "0")}`;
  }
}

// La serie más alta emitida al final de cada mes, de septiembre de 2000 a abril de 2026, por años.
const _SERIES_POR_ANIO: ReadonlyArray<readonly [number, string]> = [
  [2000, "BCD BCY BDR BDR"],
  [2001, "BFJ BGF BHG BJC BKB BLC BMF BMW BNL BPG BRB BRT"],
  [2002, "BSL BTF BTZ BVW BWT BXP BYP BZF BZV CBP CCH CDC"],
  [2003, "CDV CFM CGJ CHF CJC CKB CLD CLV CMM CNK CPF CRC"],
  [2004, "CRV CSS CTT CVR CWR CXT CYY CZP DBJ DCH DDG DFF"],
  [2005, "DFZ DGX DHZ DKB DLD DMJ DNP DPK DRG DSC DTB DVB"],
  [2006, "DVW DWT DXZ DYY FBC FCJ FDP FFK FGF FHD FJD FKC"],
  [2007, "FKY FLV FNB FNZ FRC FSJ FTP FVJ FWC FXB FXY FYY"],
  [2008, "FZR GBN GCK GDH GFC GFY GGV GHG GHT GJJ GJV GKH"],
  [2009, "GKS GLC GLP GMC GMN GNF GNY GPJ GPW GRM GSC GSR"],
  [2010, "GTC GTS GVM GWC GWV GXP GYD GYM GYX GZJ GZT HBG"],
  [2011, "HBP HCB HCR HDC HDR HFF HFT HGC HGM HGX HHH HHT"],
  [2012, "HJC HJM HKB HKL HKX HLK HLW HMD HML HMT HNC HNK"],
  [2013, "HNT HPC HPN HPY HRK HRX HSK HSS HSZ HTK HTV HVF"],
  [2014, "HVN HVZ HWM HXB HXN HYD HYT HZB HZL HZZ JBL JBY"],
  [2015, "JCK JCY JDR JFG JFX JGR JHJ JHT JJH JJW JKK JKZ"],
  [2016, "JLN JMF JMY JNR JPK JRG JRZ JSK JTB JTN JVH JVZ"],
  [2017, "JWN JXF JYB JYT JZP KBM KCH KCT KDH KFC KFW KGN"],
  [2018, "KHG KHY KJV KKR KLN KMM KNK KPD KPS KRJ KRZ KSS"],
  [2019, "KTJ KVB KVX KWT KXR KYN KZK KZY LBN LCG LCY LDR"],
  [2020, "LFH LFY LGG LGH LGP LHG LJD LJR LKF LKV LLJ LMC"],
  [2021, "LML LMX LNN LPD LPW LRP LSF LSP LTD LTP LVD LVV"],
  [2022, "LWD LWR LXD LXS LYJ LYZ LZP LZZ MBN MBZ MCR MDD"],
  [2023, "MDS MFG MFX MGN MHG MHY MJR MKD MKP MLH MLY MMN"],
  [2024, "MNC MNT MPL MRD MRW MSS MTK MTV MVL MWD MWS MXP"],
  [2025, "MYC MYV MZS NBL NCG NDG NFC NFR NGJ NHC NHX NJS"],
  [2026, "NKF NKY NMZ NPZ"],
];

/** Una entrada por mes desde septiembre de 2000 (entrada k: mes número k + 8 contado desde enero de 2000). */
const _SERIES: readonly string[] = _SERIES_POR_ANIO.flatMap(([, series]) => series.split(" "));
const _INDICES: readonly number[] = _SERIES.map((s) => indiceDeSerie(s) ?? 0);

// El ritmo de los últimos doce meses de la tabla sirve para fechar las series posteriores.
const _DOCE_MESES_ANTES = _INDICES[_INDICES.length - 13];

export function partesDeMatricula(texto: string): PartesMatricula | null {
  const m = FORMA.exec(_normalizarMatricula(texto));
  return m ? { numero: m[1], letras: m[2] } : null;
}

/** La serie como número en base 20 sobre el alfabeto de la serie; null si alguna letra no está en él. */
export function indiceDeSerie(letras: string): number | null {
  let indice = 0;
  for (const letra of letras) {
    const valor = ALFABETO.indexOf(letra);
    if (valor < 0) return null;
    indice = indice * 20 + valor;
  }
  return indice;
}

function _mesDeEntrada(mesesDesde2000: number): FechaMatricula {
  return new FechaMatricula(2000 + Math.floor(mesesDesde2000 / 12), (mesesDesde2000 % 12) + 1);
}

export function fechaDeMatricula(texto: string): FechaMatricula | null {
  const partes = partesDeMatricula(texto);
  if (!partes) return null;
  const serie = indiceDeSerie(partes.letras) ?? 0;
  const k = _INDICES.findIndex((i) => i >= serie);
  if (k >= 0) return _mesDeEntrada(k + 8);
  const ultima = _INDICES.length - 1;
  const ritmo = (_INDICES[ultima] - _DOCE_MESES_ANTES) / 12;
  const meses = ritmo > 0 ? Math.ceil((serie - _INDICES[ultima]) / ritmo) : 0;
  return _mesDeEntrada(ultima + 8 + meses);
}

/** "1234 BCD" cuando es una matrícula actual; si no, el texto normalizado. */
export function formatearMatricula(texto: string): string {
  const partes = partesDeMatricula(texto);
  return partes ? `${partes.numero} ${partes.letras}` : _normalizarMatricula(texto);
}
