// The layer rule's checks, for the tests that draw the codebase from its imports.
export interface Place {
  readonly area: 'server' | 'outside' | 'platform' | 'core' | 'feature' | 'assets' | 'root';
  readonly feature?: string;
  readonly side?: string;
  readonly room?: string;
}
export function placeOf(relative: string): Place;
export function refusal(from: Place, to: Place, fromFile: string): string | null;
export declare const layersRule: unknown;
declare const plugin: { rules: { layers: unknown } };
export default plugin;
