// Sizes of the virtual rows check page, and what it puts on the window, shared
// with its browser test.
import type { VirtualRowsHandle } from '../../../src/core/ui/virtual-list';

export const sections = 10;
export const rowsPerSection = 50;
export const headerHeight = 80;
export const headingHeight = 40;

declare global {
  interface Window {
    virtualRows: {
      handle: VirtualRowsHandle | null;
      indexOf(n: number): number;
      /** How many times each row was drawn, by its number. */
      draws: Record<number, number>;
    };
  }
}
