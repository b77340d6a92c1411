import type { Plugin } from "vite";

export function carpetaSvg(desde?: string): string;
export function nombresCandidatos(codigo: string): Set<string>;
export function iconosDelCodigo(codigo: string, svg?: string): Record<string, [string, string?]>;
export function simbolos(opciones: { fuente: string; otras?: string[] }): Plugin;
