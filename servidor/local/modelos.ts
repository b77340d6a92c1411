// Los modelos de Appwrite (User, Session, Token, Row, File) tal como los lee el SDK.

import type { Ficha, Sesion, Usuario } from "./usuarios";

export function modeloUsuario(u: Usuario) {
  return {
    $id: u.id,
    $createdAt: u.creado,
    $updatedAt: u.actualizado,
    name: u.nombre,
    registration: u.creado,
    status: u.activo,
    labels: u.etiquetas,
    passwordUpdate: u.claveCambiada,
    email: u.correo ?? "",
    phone: "",
    emailVerification: u.verificado,
    phoneVerification: false,
    mfa: false,
    prefs: {},
    targets: [],
    accessedAt: u.accedido,
  };
}

/** El secreto sólo se da a las claves de API; un cliente lo tiene ya en su cookie. */
export function modeloSesion(s: Sesion, actual: boolean, secreto = "") {
  return {
    $id: s.id,
    $createdAt: s.creado,
    $updatedAt: s.creado,
    userId: s.usuario,
    expire: s.caduca,
    provider: s.proveedor,
    providerUid: "",
    providerAccessToken: "",
    providerAccessTokenExpiry: "",
    providerRefreshToken: "",
    ip: s.ip,
    osCode: "",
    osName: "",
    osVersion: "",
    clientType: "",
    clientCode: "",
    clientName: "",
    clientVersion: "",
    clientEngine: "",
    clientEngineVersion: "",
    deviceName: "",
    deviceBrand: "",
    deviceModel: "",
    countryCode: "--",
    countryName: "Unknown",
    current: actual,
    factors: [s.proveedor === "email" ? "password" : s.proveedor],
    secret: secreto,
    mfaUpdatedAt: "",
  };
}

export function modeloFicha(f: Ficha) {
  return { $id: f.id, $createdAt: f.creado, userId: f.usuario, secret: "", expire: f.caduca, phrase: "" };
}

export interface FilaGuardada {
  secuencia: number;
  id: string;
  datos: string;
  permisos: string;
  creado: string;
  actualizado: string;
}

/** Todas las columnas de la tabla salen, con null las que no tienen valor; con select, sólo las pedidas. */
export function modeloFila(
  f: FilaGuardada,
  base: string,
  tabla: string,
  columnas: Iterable<string>,
  seleccion?: string[],
) {
  const datos = JSON.parse(f.datos) as Record<string, unknown>;
  const salida: Record<string, unknown> = {
    $id: f.id,
    $sequence: String(f.secuencia),
    $tableId: tabla,
    $databaseId: base,
    $createdAt: f.creado,
    $updatedAt: f.actualizado,
    $permissions: JSON.parse(f.permisos) as string[],
  };
  for (const c of columnas) if (!seleccion || seleccion.includes(c)) salida[c] = datos[c] ?? null;
  return salida;
}

export interface ArchivoGuardado {
  id: string;
  cubo: string;
  nombre: string;
  tipo: string;
  tamano: number;
  firma: string;
  permisos: string;
  creado: string;
  actualizado: string;
}

export function modeloArchivo(a: ArchivoGuardado, trozos: { total: number; subidos: number }) {
  return {
    $id: a.id,
    bucketId: a.cubo,
    $createdAt: a.creado,
    $updatedAt: a.actualizado,
    $permissions: JSON.parse(a.permisos) as string[],
    name: a.nombre,
    folder: "",
    key: "",
    signature: a.firma,
    mimeType: a.tipo,
    sizeOriginal: a.tamano,
    sizeActual: a.tamano,
    chunksTotal: trozos.total,
    chunksUploaded: trozos.subidos,
    encryption: false,
    compression: "none",
  };
}
