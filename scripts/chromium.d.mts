export function rutaChromium(): string | undefined;
