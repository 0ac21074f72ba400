// The signed-in cashier's profile and weekly schedule, with a live count-down
// to the end of the running shift or the start of the next one.
import BadgeIcon from '@mui/icons-material/Badge';
import LockClockIcon from '@mui/icons-material/LockClock';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PersonIcon from '@mui/icons-material/Person';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import { AppBar, Avatar, Box, Chip, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { PageToolbar } from '../../../../core/ui/page-toolbar';
import { useNavigator } from '../../../../core/navigation/navigator-context';

import { serverOrigin } from '../../../../core/network/server-origin';
import { PullToRefresh } from '../../../../core/ui/pull-to-refresh';
import { PlatformServices } from '../../../../core/ui/platform-services';
import { useService } from '../../../../core/ui/services-context';
import { badgeTones, brandColor, shellColors } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { AuthProvider, type UserModel, type WorkScheduleRange } from '../../../auth';
import {
  activeShiftFor,
  badgeStatus,
  dayKey,
  nextShiftFor,
  shiftPanel,
  weekdayNames,
  type ActiveShift,
  type ScheduleBadgeStatus,
  type ShiftPanel,
} from './work-schedule-shifts';
import { userImageUrl } from '../shared/user-image';

/**
 * Keyed by the panel's kind, so a new kind does not compile until it has colours. Having no shift
 * ahead looks the same as waiting for the next one.
 */
const panelColors: Record<ShiftPanel['kind'], { main: string; fill: string }> = {
  active: badgeTones.scheduleActive,
  next: badgeTones.scheduleNext,
  'none-ahead': badgeTones.scheduleNext,
  unset: badgeTones.scheduleUnset,
};

/**
 * The running and upcoming tones are the ones the panel uses, so a badge and the panel above it
 * match in colour. Ranges that are neither get the plain text colour on a neutral fill.
 */
const badgeColors: Record<ScheduleBadgeStatus, { main: string; fill: string }> = {
  active: badgeTones.scheduleActive,
  upcoming: badgeTones.scheduleNext,
  normal: { main: 'text.primary', fill: shellColors.neutralFill },
};

/**
 * Holds the only ticking state of the page. Each tick passes a new `now` to ProfileBody, which
 * works out shifts, panel text and tile marks again, so nothing below needs a timer of its own.
 * The user comes from the auth notifier, and a refresh goes through that same provider.
 */
export function WorkScheduleProfilePage() {
  const auth = useNotifier(useService(AuthProvider));
  const { clock } = useService(PlatformServices);
  const navigator = useNavigator();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Reads the clock on each tick instead of adding a second to the old value, so late or skipped
    // ticks do not make the count-down drift.
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    // Without this the timer would go on setting state after the page is left, and a changed clock
    // would leave two timers running.
    return () => clock.clearInterval(timer);
  }, [clock]);

  // A failed refresh shows nothing; the page keeps what it shows.
  const refreshSchedule = () => auth.fetchMe().catch(() => undefined);
  // Null until a user is loaded; the body is then replaced by a short message, and pull-to-refresh
  // is absent while the toolbar button still works.
  const user = auth.user;

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="static">
        <PageToolbar title="Profil Kasir" onBack={() => navigator.back()}>
          <Tooltip title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void refreshSchedule()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </PageToolbar>
      </AppBar>
      {user === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
          <Typography>Data user belum tersedia</Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={refreshSchedule} label="Profil Kasir">
          <ProfileBody user={user} now={now} />
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Derives everything from the user and `now` on each render and stores nothing. A shift ending at
 * 16:00 therefore gives way to the next one on the first tick at or after 16:00.
 */
function ProfileBody(props: { user: UserModel; now: Date }) {
  const { user, now } = props;
  const schedule = user.workSchedule;
  const active = activeShiftFor(schedule, now);
  // The next shift is looked up only when none is running, so the tiles never show a running and
  // an upcoming range together.
  const next = active ? null : nextShiftFor(schedule, now);
  // Taken from the calendar date, not from the shift. At 02:00 on Saturday, inside a Friday 22:00
  // - 06:00 shift, the dot is on Saturday while the coloured border is on Friday.
  const today = dayKey(now);
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <ProfileHeader user={user} />
      <CurrentShiftPanel panel={shiftPanel(schedule, now, active, next)} />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Jam Kerja Minggu Ini
      </Typography>
      {weekdayNames.map(([key, name]) => (
        <ScheduleDayTile
          key={key}
          dayKey={key}
          name={name}
          isToday={key === today}
          ranges={schedule.get(key) ?? []}
          active={active}
          next={next}
        />
      ))}
    </Stack>
  );
}

function ProfileHeader(props: { user: UserModel }) {
  const { user } = props;
  // May be null, which becomes undefined for the Avatar; it then shows the person icon given as
  // its child.
  const src = userImageUrl(user.image, serverOrigin);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Avatar
        src={src ?? undefined}
        alt={user.name}
        sx={{ width: 60, height: 60, bgcolor: brandColor, color: shellColors.onBrand }}
      >
        <PersonIcon />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {user.name}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {user.userName}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Chip size="small" icon={<BadgeIcon />} label={user.role || 'Cashier'} />
          {user.enforceWorkSchedule ? (
            <Chip size="small" icon={<LockClockIcon />} label="Jadwal wajib" />
          ) : (
            <Chip size="small" icon={<ScheduleIcon />} label="Jadwal fleksibel" />
          )}
        </Stack>
      </Box>
    </Stack>
  );
}

/**
 * The same kinds as `panelColors`, but here the missing schedule gets a pause icon and both
 * waiting kinds share the timer.
 */
const panelIcons: Record<ShiftPanel['kind'], ReactNode> = {
  active: <PlayCircleIcon />,
  next: <TimerIcon />,
  'none-ahead': <TimerIcon />,
  unset: <PauseCircleIcon />,
};

/**
 * The title and icon show for every kind, and the rest depends on it. While a shift runs its hours
 * are the large text; before a shift the count-down is. An unset schedule shows the title only, as
 * that kind carries no other text.
 */
function CurrentShiftPanel(props: { panel: ShiftPanel }) {
  const { panel } = props;
  // Lookup by kind cannot miss, because the record covers the whole union.
  const colors = panelColors[panel.kind];
  return (
    <Box
      role="region"
      aria-label={panel.title}
      sx={{ p: 2, borderRadius: 2, bgcolor: colors.fill, color: colors.main }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {panelIcons[panel.kind]}
        <Typography sx={{ fontWeight: 700 }}>{panel.title}</Typography>
      </Stack>
      {panel.kind === 'active' && (
        <>
          <Typography variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
            {panel.range}
          </Typography>
          <Typography>{panel.line}</Typography>
        </>
      )}
      {panel.kind === 'next' && (
        <>
          <Typography sx={{ mt: 1 }}>{panel.range}</Typography>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {panel.line}
          </Typography>
        </>
      )}
      {panel.kind === 'none-ahead' && <Typography sx={{ mt: 1 }}>{panel.line}</Typography>}
    </Box>
  );
}

/**
 * One weekday with its ranges. The dot marks today and the border marks the day whose range is
 * running or next; the two are independent, so either can appear without the other.
 */
function ScheduleDayTile(props: {
  dayKey: string;
  name: string;
  isToday: boolean;
  ranges: readonly WorkScheduleRange[];
  active: ActiveShift | null;
  next: ActiveShift | null;
}) {
  // Keeps the order of `ranges`, since the badges below read their status by the same index.
  const statuses = props.ranges.map((r) => badgeStatus(props.dayKey, r, props.active, props.next));
  // One marked range is enough to colour the whole tile, and running outranks upcoming. Statuses
  // of normal and upcoming give the upcoming colour; a day without ranges has no statuses and
  // keeps the plain divider.
  const frame = statuses.includes('active')
    ? badgeTones.scheduleActive.main
    : statuses.includes('upcoming')
      ? badgeTones.scheduleNext.main
      : 'divider';
  return (
    <Box
      role="group"
      aria-label={props.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: frame,
      }}
    >
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: props.isToday ? brandColor : 'transparent',
        }}
      />
      <Typography sx={{ width: 72, fontWeight: 600 }}>{props.name}</Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
        {props.ranges.length === 0 ? (
          <Typography color="text.secondary">Libur</Typography>
        ) : (
          props.ranges.map((range, i) => <TimeBadge key={i} range={range} status={statuses[i]} />)
        )}
      </Stack>
    </Box>
  );
}

/**
 * Shows the range's start and end texts as stored, without parsing them. The status picks the
 * colours and is also put in `data-status`, so it can be read from the DOM without comparing
 * colours.
 */
function TimeBadge(props: { range: WorkScheduleRange; status: ScheduleBadgeStatus }) {
  const colors = badgeColors[props.status];
  return (
    <Box
      component="span"
      data-status={props.status}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        color: colors.main,
        bgcolor: colors.fill,
        fontWeight: 600,
      }}
    >
      {props.range.start} - {props.range.end}
    </Box>
  );
}
