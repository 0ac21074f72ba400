// Test-only page: a long sectioned list through the shared virtual rows, below
// a header inside a pull-to-refresh, as the home's tabs hold theirs; a button
// hides it as a tab in the background is hidden.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PullToRefresh } from '../../../src/core/ui/pull-to-refresh';
import { VirtualRows } from '../../../src/core/ui/virtual-list';
import { headerHeight, headingHeight, rowsPerSection, sections } from './virtual-rows-layout';

type CheckRow = { kind: 'heading'; section: number } | { kind: 'row'; n: number };

const rows: CheckRow[] = [];
// A row's n is its own index in the list: the first heading sits at 0, its rows are 1 to 50, the
// next heading is at 51 and its rows start at 52. Numbers taken by headings are skipped, and no n
// repeats.
for (let s = 1; s <= sections; s++) {
  rows.push({ kind: 'heading', section: s });
  for (let i = 0; i < rowsPerSection; i++) rows.push({ kind: 'row', n: rows.length });
}

// Has to exist before the first render, because the handle callback and renderItem below write
// into it.
window.virtualRows = {
  handle: null,
  // Headings have no n, so asking for a heading's index, such as 51, gives -1.
  indexOf: (n) => rows.findIndex((r) => 'n' in r && r.n === n),
  draws: {},
};

function Check() {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Hiding keeps the list mounted. The inline display switches along with the hidden attribute
  // because an inline flex would override the attribute's own display: none.
  const [hidden, setHidden] = useState(false);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => setHidden((h) => !h)}>
        {hidden ? 'Tampilkan' : 'Sembunyikan'}
      </button>
      <div hidden={hidden} style={{ flex: 1, minHeight: 0, display: hidden ? 'none' : 'flex' }}>
        <PullToRefresh onRefresh={async () => {}} scrollRef={scroller} role="region" label="Daftar">
          <div style={{ height: headerHeight }}>Kepala</div>
          <VirtualRows
            items={rows}
            scrollRef={scroller}
            itemKey={(row, i) => i}
            // Every third row wraps to two lines: drawn rows are measured.
            estimateSize={(row) => (row.kind === 'heading' ? headingHeight : 48)}
            isHeading={(row) => row.kind === 'heading'}
            handle={(h) => {
              window.virtualRows.handle = h;
            }}
            renderItem={(row) => {
              if (row.kind === 'row') {
                // Counted while rendering, in a plain object outside React state, so counting
                // causes no further draw. A row missing from draws has not been drawn.
                window.virtualRows.draws[row.n] = (window.virtualRows.draws[row.n] ?? 0) + 1;
              }
              return row.kind === 'heading' ? (
                <h3 style={{ height: headingHeight, margin: 0, background: 'lightgrey' }}>
                  Bagian {row.section}
                </h3>
              ) : (
                <div role="article" aria-label={`Baris ${row.n}`} style={{ padding: 8 }}>
                  Baris {row.n}
                  {row.n % 3 === 0 && <div>baris kedua</div>}
                </div>
              );
            }}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Check />);
