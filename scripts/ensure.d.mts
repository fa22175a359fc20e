/**
 * Declares the set-up helpers' types; run gives back an exit status.
 */
export const root: string;
export function run(cmd: string, args: string[], opts?: object): number;
export function ensurePackages(): void;
export function ensureChromium(): boolean;
export function freePort(): number;
