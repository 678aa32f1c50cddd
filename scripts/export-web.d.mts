export function precompress(dir: string): number;
export function exportWeb(outDir: string, options?: { cwd?: string; quiet?: boolean }): boolean;
