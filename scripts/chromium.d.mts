/**
 * Types the exports of chromium.mjs for the TypeScript files that import them.
 */
export function isRoot(): boolean;
export function findChromium(): string;
export function chromiumArgs(opts?: { noSandbox?: boolean }): string[];
export const CHROMIUM_ARGS: string[];
