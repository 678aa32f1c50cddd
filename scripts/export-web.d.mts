/**
 * Types what export-web.mjs exports for TypeScript callers; a signature changed there must change
 * here too.
 */
export function precompress(dir: string): number;
export function exportWeb(outDir: string, options?: { cwd?: string; quiet?: boolean }): boolean;
export const PRO_DIR: string;
export const PRO_ONLY_TEXTS: string[];
export function customerBundles(dir: string): string[];
export function proLeaks(dir: string): string[];
