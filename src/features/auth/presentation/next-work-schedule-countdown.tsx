/*
 * Shows a status box with the weekday, the hours and the remaining time of the next shift. The
 * current time lives in state and is refreshed from the platform clock each second; every refresh
 * renders again, and the shift is searched anew from that time. Once a shift starts, the box
 * therefore moves on to the following one by itself. When the search finds nothing, the caller's
 * summary or a fixed sentence stands in.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PlatformServices } from '../../../core/ui/platform-services';
import { useService } from '../../../core/ui/services-context';
import type { WorkSchedule } from '../data/user-model';
import { findNextShift, formatDuration, weekdayNames } from './next-work-shift';

/** Counts down, second by second, to the next shift of the refused cashier. */
export function NextWorkScheduleCountdown(props: {
  schedule: WorkSchedule;
  summary: string | null;
  accent: string;
}) {
  const { clock } = useService(PlatformServices);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    // Without this cleanup the interval would go on setting state after the box is gone or the
    // clock has changed.
    return () => clock.clearInterval(timer);
  }, [clock]);

  const next = findNextShift(props.schedule, now);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <LockClockIcon sx={{ color: props.accent, fontSize: 32 }} />
      {next ? (
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Jam kerja berikutnya</Typography>
          <Typography variant="body2">
            {weekdayNames[next.weekday] ?? next.weekday}, {next.range.start} - {next.range.end}
          </Typography>
          <Typography sx={{ fontSize: 22, fontWeight: 700, color: props.accent }}>
            {formatDuration(next.start.getTime() - now.getTime())}
          </Typography>
        </Box>
      ) : (
        <NoNextShiftSummary summary={props.summary} />
      )}
    </Box>
  );
}

function NoNextShiftSummary(props: { summary: string | null }) {
  // A null, empty or blank summary becomes null, so the fallback sentence below applies.
  const summary = props.summary?.trim() ? props.summary : null;
  return <Typography variant="body2">{summary ?? 'Belum ada jadwal kerja berikutnya.'}</Typography>;
}
