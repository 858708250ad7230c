/**
 * Types what ensure_installed.mjs exports, for the TypeScript that imports it.
 */
export function packagesInstalled(dir?: string): boolean;
export function ensurePackages(): void;
export function ensureTestPrograms(): void;
