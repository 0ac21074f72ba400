// The custom period picker: two date cards over every month's calendar from
// the first allowed month to today's, all built at once so the start's month
// can be scrolled to at opening.
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { brandColor, reportColors } from '../../../../core/ui/theme';
import { monthGrid, RangeSelection, visibleMonths } from './range-picker-rules';
import { formatDate, monthKey, monthTitle, type DateRange } from './report-dates';
import { SheetHeader } from './report-parts';

/**
 * Shows a scrolling list of months in which the cashier taps a start and an end day, and hands
 * back the range when it is applied. The sheet keeps a single RangeSelection in state; a tap
 * passes the day to its select method, and the cards and calendars redraw from the object it
 * returns. Which days may be tapped is decided there, while this code only draws the answer. The
 * weekday names start on Sunday because the blank cells before day 1 are counted from Sunday.
 */
const weekdayLabels = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/**
 * Resolves with the chosen range after "Terapkan". "Batal" closes the sheet without a value, so
 * callers must be ready for undefined and keep the period they had.
 */
export function showCustomRangePicker(
  navigator: Navigator,
  initialRange: DateRange,
  firstDate: Date,
  lastDate: Date,
) {
  return showBottomSheet<DateRange>(navigator, {
    name: 'report-custom-range',
    label: 'Pilih Periode Transaksi',
    height: 0.9,
    content: (ctx) => (
      <CustomRangePickerSheet
        initialRange={initialRange}
        firstDate={firstDate}
        lastDate={lastDate}
        onCancel={() => ctx.close()}
        onApply={(r) => ctx.close(r)}
      />
    ),
  });
}

/**
 * Holds the selection while the sheet is open. Taps change only this local state; the caller
 * learns of a range through onApply, so cancelling needs no undoing.
 */
function CustomRangePickerSheet(props: {
  initialRange: DateRange;
  firstDate: Date;
  lastDate: Date;
  onCancel: () => void;
  onApply: (range: DateRange) => void;
}) {
  // The function form builds the selection on the first render only; a later change of
  // initialRange does not reset what the user has tapped.
  const [selection, setSelection] = useState(
    () => new RangeSelection(props.initialRange, props.firstDate, props.lastDate),
  );
  // The dates are compared by identity, so a caller passing new Date objects on each render would
  // rebuild the list each time. Here the same two objects are handed down while the sheet is open,
  // and a tap reuses the months.
  const months = useMemo(
    () => visibleMonths(props.firstDate, props.lastDate),
    [props.firstDate, props.lastDate],
  );
  const list = useRef<HTMLDivElement>(null);
  // Keeps the month of the start as it was at opening, since useRef ignores its argument on later
  // renders.
  const startMonth = useRef(monthKey(selection.start));

  // Runs before the browser paints, so the list appears already scrolled. The empty dependency
  // list limits it to the opening; otherwise each tap that moves the start could pull the list
  // away from under the finger.
  useLayoutEffect(() => {
    const view = list.current;
    // Finds the month by the data-month attribute that MonthCalendar sets, so both sides must
    // build the key with monthKey.
    const el = view?.querySelector<HTMLElement>(`[data-month="${startMonth.current}"]`);
    // A start outside the listed months has no element, and the list then stays at its top.
    if (!el || !view) return;
    // Measured against the list itself: an offsetTop would count from the
    // sheet's panel, header and date cards included.
    const within = el.getBoundingClientRect().top - view.getBoundingClientRect().top;
    // Centres the month. If it begins 900 px below the list's top, is 300 high and the list shows
    // 500, the scroll moves by 900 - (500 - 300) / 2 = 800, leaving 100 px above and below. The
    // browser limits the value at both ends, so the first and last months may sit off centre.
    view.scrollTop += within - (view.clientHeight - el.offsetHeight) / 2;
  }, []);

  // A lone start and a one-day range are the same state, start equal to end. The end card then
  // repeats the start date without highlight, and applying gives that single day.
  const startOnly = selection.startOnly;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetHeader
        title="Pilih Periode Transaksi"
        lines={['Rentang maksimal 2 bulan dan tidak bisa melewati hari ini.']}
      />
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 1.5 }}>
        <SelectedDateCard label="Tanggal awal" value={formatDate(selection.start)} active />
        <SelectedDateCard
          label="Tanggal akhir"
          value={formatDate(startOnly ? selection.start : selection.end)}
          active={!startOnly}
        />
      </Box>
      <Box ref={list} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        {months.map((m) => (
          <MonthCalendar
            key={monthKey(m)}
            month={m}
            selection={selection}
            onSelect={(d) => setSelection((s) => s.select(d))}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: 1, borderColor: reportColors.border }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={props.onCancel}>
          Batal
        </Button>
        <Button variant="contained" sx={{ flex: 2 }} onClick={() => props.onApply(selection.range)}>
          Terapkan
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The highlight is also written to data-active, so it can be read from the DOM and not only from
 * the colours.
 */
function SelectedDateCard(props: { label: string; value: string; active: boolean }) {
  return (
    <Box
      aria-label={`${props.label} ${props.value}`}
      data-active={props.active}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: props.active ? reportColors.brandBorder : reportColors.border,
        bgcolor: props.active ? reportColors.brandTint : reportColors.neutralFill,
      }}
    >
      <Typography variant="caption" sx={{ color: reportColors.muted }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Weekday names, blanks and days flow through one seven-column grid, so the number of blanks alone
 * puts day 1 under its weekday: with 6 blanks it lands in the last column, "Sab". The data-month
 * attribute is what the sheet scrolls to at opening.
 */
function MonthCalendar(props: {
  month: Date;
  selection: RangeSelection;
  onSelect: (day: Date) => void;
}) {
  const { month, selection } = props;
  const grid = monthGrid(month);
  const title = monthTitle(month);
  return (
    <Box
      data-month={monthKey(month)}
      role="group"
      aria-label={title}
      sx={{ py: 1.5, borderBottom: 1, borderColor: reportColors.border }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {weekdayLabels.map((w) => (
          <Typography
            key={w}
            variant="caption"
            sx={{ textAlign: 'center', color: reportColors.muted, fontWeight: 600 }}
          >
            {w}
          </Typography>
        ))}
        {Array.from({ length: grid.leading }, (_, i) => (
          <Box key={`blank-${i}`} />
        ))}
        {grid.days.map((day) => {
          // Start and end look alike, and for a lone start both tests match the same day. The
          // colours below check edge first, so a selected day keeps its solid look whatever else
          // holds for it.
          const edge = selection.isSelectedStart(day) || selection.isSelectedEnd(day);
          // Leaves out both ends: for 15 January to 3 February, the tint runs from 16 January to 2
          // February.
          const inRange = selection.isInRange(day);
          // Once a range is complete, only the first and last allowed dates limit the taps,
          // because the next tap starts a new range.
          const disabled = selection.isDisabled(day);
          return (
            <ButtonBase
              key={day.getDate()}
              disabled={disabled}
              aria-label={`${day.getDate()} ${title}`}
              aria-pressed={edge}
              onClick={() => props.onSelect(day)}
              sx={{
                height: 40,
                borderRadius: 2,
                bgcolor: edge ? brandColor : inRange ? reportColors.brandTint : 'transparent',
                color: edge ? reportColors.onDark : disabled ? reportColors.border : 'inherit',
                fontWeight: edge ? 700 : 400,
              }}
            >
              {day.getDate()}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
