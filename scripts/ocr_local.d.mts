import type { Plugin } from "vite";

export function ficherosOcr(desde?: string): Map<string, string>;
export function ocrLocal(): Plugin;
