import type { ProxyOptions } from "vite";

export function proxyDelServidorLocal(rutas: readonly string[]): Record<string, ProxyOptions>;
