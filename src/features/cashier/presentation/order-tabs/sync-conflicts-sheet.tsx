// "Konflik Sinkronisasi": the open sync conflicts, each with the device's and
// the server's version and their differences, settled by taking the server's
// data or by pushing the device's data again.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { Messenger } from '../../../../core/ui/messenger';
import { useService } from '../../../../core/ui/services-context';
import { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import type { SyncConflict } from '../../data/local/db/tables/sync-conflicts-table';
import { SyncService } from '../../data/sync/sync-service';
import {
  conflictDiffs,
  conflictSubtitle,
  conflictTitle,
  refusedPaymentLines,
  readSnapshot,
  snapshotLines,
  type Snapshot,
} from './conflict-rules';
import { failureText } from '../../../../core/utils/app-error';

/**
 * Shown after a push that did not settle the conflict. It is exported so a test can look for the
 * same text.
 */
export const localNotSentMessage =
  'Data lokal belum berhasil dikirim ke server. Konflik tetap ditampilkan.';
export const resolveFailedPrefix = 'Gagal menyelesaikan konflik: ';

/**
 * Opens the list as a draggable sheet, starting at 0.7 with limits of 0.4 and 0.95. The sheet
 * returns no value: the choices are written to the store from inside it.
 */
export const SyncConflictsSheet = {
  show(navigator: Navigator): Promise<unknown> {
    return showBottomSheet<void>(navigator, {
      name: 'sync-conflicts',
      label: 'Konflik Sinkronisasi',
      dragRange: { initial: 0.7, min: 0.4, max: 0.95 },
      content: () => <SyncConflictsView />,
    });
  },
};

/**
 * Loads the open conflicts, draws one tile for each and settles them. The list is never edited in
 * place: after each settlement it is read from the store again, so a conflict disappears only once
 * the store no longer reports it.
 */
function SyncConflictsView() {
  const dao = useService(BookingOrdersDao);
  const sync = useService(SyncService);
  const messenger = useService(Messenger);
  // Tells the async code whether the sheet is still there. A ref is used because load and resolve
  // must see the current value after an await, not the one from the render that started them.
  const open = useRef(true);
  const [conflicts, setConflicts] = useState<readonly SyncConflict[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The id of the conflict being settled, or null. Each tile compares it with its own id, so the
  // other tiles keep their buttons.
  const [resolving, setResolving] = useState<number | null>(null);

  // Reads the list, with the spinner in its place meanwhile. An old error is cleared at the start,
  // since the error text is drawn ahead of the list and would otherwise hide a successful result.
  // A closed sheet gets no state updates.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await dao.getUnresolvedConflicts();
      if (!open.current) return;
      setConflicts(list);
      setLoading(false);
    } catch (e) {
      if (!open.current) return;
      setError(failureText(e));
      setLoading(false);
    }
  }, [dao]);

  useEffect(() => {
    // Set again on each run of the effect and not only through the ref's starting value: the
    // cleanup leaves it false, and React's Strict Mode runs cleanup and setup once more in
    // development. Without this line the load's results would be thrown away there.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // Settles one conflict and then reloads. SERVER_WINS is finished by the store alone; LOCAL_WINS
  // also needs a push, and the store closes the conflict only when that push got through. Failures
  // are shown as a message, so the reload follows in either case.
  const resolve = async (conflict: SyncConflict, resolution: 'SERVER_WINS' | 'LOCAL_WINS') => {
    setResolving(conflict.id);
    try {
      // Comes first for both choices, so the decision is in the store before anything is pushed.
      // If it throws, no push is started.
      await dao.applyConflictResolution(resolution, conflict.id);
      if (resolution === 'LOCAL_WINS' && open.current) {
        // The result is not looked at, because a finished call does not prove that this order was
        // sent: the sync may have skipped its run. The store is asked about this conflict next.
        await sync.syncPendingOrders();
        // Runs even if the sheet was closed during the push, so a conflict whose data did arrive
        // is still closed. Only the message depends on the sheet being open.
        const sent = await dao.resolveLocalWinsIfSynced(conflict.id);
        if (!sent && open.current) messenger.show(localNotSentMessage, { duration: 4000 });
      }
    } catch (e) {
      // The store raises when the server's data could not be replayed: say so, the conflict stays.
      if (open.current) messenger.show(`${resolveFailedPrefix}${failureText(e)}`);
    } finally {
      // Cleared before the reload, so a tile that comes back has working buttons.
      if (open.current) setResolving(null);
    }
    if (open.current) await load();
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        px: 2,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Konflik Sinkronisasi
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
        Order ini juga diubah di server atau kitchen. Pilih versi mana yang dipakai.
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : error !== null ? (
          <Typography role="alert" sx={{ textAlign: 'center', pt: 4 }}>
            {error}
          </Typography>
        ) : conflicts.length === 0 ? (
          <Typography sx={{ textAlign: 'center', pt: 4 }}>Tidak ada konflik aktif</Typography>
        ) : (
          conflicts.map((c) => (
            <ConflictTile
              key={c.id}
              conflict={c}
              busy={resolving === c.id}
              onServer={() => void resolve(c, 'SERVER_WINS')}
              onLocal={() => void resolve(c, 'LOCAL_WINS')}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows one conflict: title and refused payments in the header, both versions and their
 * differences in the folding part. It decides nothing itself; the two buttons only call back, and
 * both are locked while this conflict is being settled.
 */
function ConflictTile(props: {
  conflict: SyncConflict;
  busy: boolean;
  onServer: () => void;
  onLocal: () => void;
}) {
  const c = props.conflict;
  // Each side is stored as JSON text and read on its own. Either may come out as null, and the
  // rules and cards below accept that.
  const local = readSnapshot(c.localSnapshotJson);
  const server = readSnapshot(c.serverSnapshotJson);
  // Turns a missing id into null, so the title and subtitle rules deal with one kind of absence
  // instead of two.
  const heading = {
    serverId: c.serverId ?? null,
    clientUuid: c.clientUuid ?? null,
    reason: c.reason,
    entityTable: c.entityTable,
  };
  const diffs = conflictDiffs(local, server);
  // Drawn in the header and not among the differences, so a refused payment is seen without
  // expanding the tile.
  const money = refusedPaymentLines(c.reason, local, server);
  // Besides being the visible heading, it is part of the name of both the button that expands the
  // tile and the region it opens, through the ids set below.
  const title = conflictTitle(heading, local, server);
  // The expanded part is a region named by its title only when the summary carries an id.
  const id = useId();
  return (
    <Accordion disableGutters elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <AccordionSummary
        id={`${id}-title`}
        aria-controls={`${id}-details`}
        expandIcon={<ExpandMoreIcon />}
      >
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {conflictSubtitle(heading)}
          </Typography>
          {money.map((line) => (
            <Typography key={line} sx={{ fontSize: 13, fontWeight: 600, color: 'error.main' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </AccordionSummary>
      <AccordionDetails id={`${id}-details`}>
        <Stack direction="row" spacing={1}>
          <SnapshotCard title="Lokal" snapshot={local} />
          <SnapshotCard title="Server" snapshot={server} />
        </Stack>
        {diffs.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Perbedaan</Typography>
            {diffs.map((d, i) => (
              <Typography key={i} sx={{ fontSize: 12 }}>
                - {d}
              </Typography>
            ))}
          </Box>
        )}
        {c.suggestedResolution != null && (
          <Typography sx={{ fontSize: 12, mt: 1 }}>Saran: {c.suggestedResolution}</Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, justifyContent: 'flex-end' }}>
          <Button variant="outlined" disabled={props.busy} onClick={props.onServer}>
            Gunakan data server
          </Button>
          <Button variant="contained" disabled={props.busy} onClick={props.onLocal}>
            {props.busy ? 'Menyinkronkan...' : 'Gunakan data lokal'}
          </Button>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Draws one side of the conflict. A null snapshot is passed on as it is and still gives lines,
 * such as "Item: 0", so the two cards stay side by side. The group role and label let each side be
 * found by its name.
 */
function SnapshotCard(props: { title: string; snapshot: Snapshot | null }) {
  return (
    <Box
      sx={{ flex: 1, p: 1.25, borderRadius: 2, bgcolor: 'grey.100' }}
      aria-label={props.title}
      role="group"
    >
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{props.title}</Typography>
      {snapshotLines(props.snapshot).map((line) => (
        <Typography key={line} sx={{ fontSize: 12 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
