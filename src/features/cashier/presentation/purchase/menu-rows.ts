// The purchase tab's one scroll as a list of rows of known height (section
// titles, rows of cards, section gaps), so that only the rows near the
// view are drawn: a menu of thousands of products stays light.
import type { Product } from '../../data/models/catalogue-models';

export type MenuRow =
  | {
      readonly kind: 'hotTitle';
      readonly key: string;
      readonly top: number;
      readonly height: number;
    }
  | {
      readonly kind: 'categoryHeader';
      readonly key: string;
      readonly top: number;
      readonly height: number;
      readonly name: string;
      readonly count: number;
    }
  | {
      readonly kind: 'cards';
      readonly key: string;
      readonly top: number;
      readonly height: number;
      readonly products: readonly Product[];
    }
  | { readonly kind: 'gap'; readonly key: string; readonly top: number; readonly height: number };

type Unplaced = MenuRow extends infer R ? (R extends MenuRow ? Omit<R, 'top'> : never) : never;

export const menuRowMetrics = { titleHeight: 40, gridGap: 12, sectionGap: 18 } as const;

export interface MenuSections {
  readonly hot: readonly Product[];
  readonly grouped: ReadonlyMap<number, readonly Product[]>;
  readonly categoryName: (id: number) => string | null;
}

export interface MenuRows {
  readonly rows: readonly MenuRow[];
  readonly height: number;
}

export function buildMenuRows(s: MenuSections, columns: number, cardHeight: number): MenuRows {
  const rows: MenuRow[] = [];
  let top = 0;
  const push = (row: Unplaced) => {
    rows.push({ ...row, top });
    top += row.height;
  };
  const grid = (section: string, products: readonly Product[]) => {
    for (let i = 0; i < products.length; i += columns) {
      const last = i + columns >= products.length;
      push({
        kind: 'cards',
        key: `${section}:${i}`,
        height: cardHeight + (last ? 0 : menuRowMetrics.gridGap),
        products: products.slice(i, i + columns),
      });
    }
    push({ kind: 'gap', key: `${section}:gap`, height: menuRowMetrics.sectionGap });
  };
  if (s.hot.length > 0) {
    push({ kind: 'hotTitle', key: 'hot', height: menuRowMetrics.titleHeight });
    grid('hot', s.hot);
  }
  for (const [id, products] of s.grouped) {
    push({
      kind: 'categoryHeader',
      key: `c${id}`,
      height: menuRowMetrics.titleHeight,
      name: s.categoryName(id) ?? 'Uncategorized',
      count: products.length,
    });
    grid(`c${id}`, products);
  }
  return { rows, height: top };
}

/** The card height of a grid `columns` wide in `width` pixels at width/height `aspectRatio`. */
export function cardHeightFor(width: number, columns: number, aspectRatio: number): number {
  const cardWidth = (width - menuRowMetrics.gridGap * (columns - 1)) / columns;
  return Math.max(1, cardWidth / aspectRatio);
}
