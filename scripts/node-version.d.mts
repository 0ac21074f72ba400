/**
 * Types the Node version check, where a null problem means the version fits.
 */
export function satisfies(version: string, range: string): boolean;
export function nodeVersionProblem(range: string | undefined, version: string): string | null;
