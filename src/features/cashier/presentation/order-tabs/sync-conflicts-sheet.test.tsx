// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAppWorld, type AppWorld } from '../../../../../tests/worlds/app-world';
import { AppError } from '../../../../core/utils/app-error';
import { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import { SyncService } from '../../data/sync/sync-service';
import { localNotSentMessage, SyncConflictsSheet } from './sync-conflicts-sheet';

/**
 * Builds a conflict in the shape saveConflict takes. The local side is fixed: status PAID, version
 * 1 and one item line. Only the server side varies, and null there stands for a conflict without a
 * server version.
 */
const conflictOf = (code: string, server: Record<string, unknown> | null) => ({
  table: 'booking_orders',
  server_id: 7,
  client_uuid: `uuid-${code}`,
  reason: 'SYNC_VERSION_STALE',
  local: { booking_order_code: code, order_status: 'PAID', sync_version: 1, order_details: [{}] },
  server,
});

/**
 * Saves the conflicts before the sheet is opened, because the sheet reads the store when it
 * mounts. With no conflicts given it opens on whatever the store then answers.
 */
async function openSheet(w: AppWorld, ...conflicts: ReturnType<typeof conflictOf>[]) {
  const dao = w.services.registry.get(BookingOrdersDao);
  for (const c of conflicts) await dao.saveConflict(c);
  w.show('login');
  // The promise is not awaited, as it settles when the sheet is closed and the test would hang on
  // it here.
  act(() => {
    void SyncConflictsSheet.show(w.services.navigator);
  });
  const sheet = await screen.findByRole('dialog', { name: 'Konflik Sinkronisasi' });
  return { dao, sheet };
}

/** Expands the tile of `code` and answers its details region. */
async function expand(w: AppWorld, sheet: HTMLElement, code: string) {
  // Both the button and the region it opens carry the tile's title, which begins with the code
  // followed by " - ". Anchoring the pattern at the start keeps other text that merely contains
  // the code from matching.
  await w.user.click(await within(sheet).findByRole('button', { name: new RegExp(`^${code} - `) }));
  return within(sheet).getByRole('region', { name: new RegExp(`^${code} - `) });
}

describe('sync conflicts sheet', () => {
  const world = useAppWorld();

  it('keeps only the tile being settled busy, and keeps a conflict whose local data was not sent', async () => {
    const w = world();
    const sync = w.services.registry.get(SyncService);
    // Filled in by the mocked sync, so the test decides when the push ends. It can be called only
    // after the sheet has reached syncPendingOrders; the busy state is examined before that.
    let finishSync!: () => void;
    vi.spyOn(sync, 'syncPendingOrders').mockImplementation(
      () =>
        new Promise((resolve) => {
          finishSync = () => resolve({ skipped: true } as never);
        }),
    );
    const { sheet } = await openSheet(
      w,
      conflictOf('ORD-7', { booking_order_code: 'ORD-7', order_status: 'SERVED' }),
      conflictOf('ORD-8', null),
    );
    const first = await expand(w, sheet, 'ORD-7');
    await w.user.click(within(first).getByRole('button', { name: 'Gunakan data lokal' }));

    // The label changes on the local button alone, but both buttons of the tile are locked, so the
    // same conflict cannot be settled both ways at once.
    const busy = within(first).getByRole('button', { name: 'Menyinkronkan...' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(
      within(first).getByRole('button', { name: 'Gunakan data server' }).hasAttribute('disabled'),
    ).toBe(true);
    // The other tile can still be opened and used, which shows that the busy mark belongs to one
    // conflict and not to the sheet.
    const second = await expand(w, sheet, 'ORD-8');
    expect(
      within(second).getByRole('button', { name: 'Gunakan data lokal' }).hasAttribute('disabled'),
    ).toBe(false);

    // The push ends without having sent anything, so the store cannot close the conflict: the
    // message appears and ORD-7 must still be listed after the reload.
    act(() => finishSync());
    expect(await screen.findByText(localNotSentMessage)).toBeTruthy();
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: /^ORD-7 - / })).toBeTruthy(),
    );
  });

  it('reports a failed settlement and lists the conflict again', async () => {
    const w = world();
    const { dao, sheet } = await openSheet(w, conflictOf('ORD-7', { order_status: 'SERVED' }));
    // Fails the very first step of a settlement, before any push, to show that the error is
    // reported and not lost.
    vi.spyOn(dao, 'applyConflictResolution').mockRejectedValue(
      new AppError('Data server tidak dapat dipakai'),
    );
    const tile = await expand(w, sheet, 'ORD-7');
    await w.user.click(within(tile).getByRole('button', { name: 'Gunakan data server' }));

    // The text has two parts: the sheet's own prefix, and the error as failureText words it, which
    // adds "Exception: ".
    expect(
      await screen.findByText(
        'Gagal menyelesaikan konflik: Exception: Data server tidak dapat dipakai',
      ),
    ).toBeTruthy();
    // The tile has to be expanded again because the reload replaced the list with a spinner, and
    // the tiles drawn afterwards start folded. An enabled button shows the busy mark was cleared.
    const again = await expand(w, sheet, 'ORD-7');
    expect(
      within(again).getByRole('button', { name: 'Gunakan data lokal' }).hasAttribute('disabled'),
    ).toBe(false);
  });

  it('takes the server data of a conflict without a server version and empties the list', async () => {
    const w = world();
    const { sheet } = await openSheet(w, conflictOf('ORD-9', null));
    const tile = await expand(w, sheet, 'ORD-9');
    // A missing server version still gets its card, with zero items, and yields no status line
    // among the differences.
    expect(
      within(within(tile).getByRole('group', { name: 'Server' })).getByText('Item: 0'),
    ).toBeTruthy();
    expect(within(tile).queryByText(/^- Status/)).toBeNull();
    await w.user.click(within(tile).getByRole('button', { name: 'Gunakan data server' }));
    expect(await within(sheet).findByText('Tidak ada konflik aktif')).toBeTruthy();
  });

  it('shows the text of a failed load in place of the list', async () => {
    const w = world();
    const dao = w.services.registry.get(BookingOrdersDao);
    // Replaced before the sheet opens, since the first load runs as soon as it mounts.
    vi.spyOn(dao, 'getUnresolvedConflicts').mockRejectedValue(new AppError('Database terkunci'));
    const { sheet } = await openSheet(w);
    expect(await within(sheet).findByText('Exception: Database terkunci')).toBeTruthy();
  });
});
