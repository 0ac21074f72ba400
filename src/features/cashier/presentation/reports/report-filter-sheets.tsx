// The period sheet and the payment filter sheet of the reports screen.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, Stack } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { reportColors } from '../../../../core/ui/theme';
import {
  periodLabels,
  reportPeriods,
  type FilterIcon,
  type ReportPaymentFilterOption,
  type ReportPeriodType,
} from './report-period';
import { ChoiceTile, MultiChoiceTile, SectionTitle, SheetHeader } from './report-parts';

/**
 * Tapping a tile closes the sheet at once with that period, so there is no draft and no apply
 * button, unlike showPaymentFilterSheet. The result is only the period type: 'custom' carries no
 * dates, and resolveRange treats it as today until a custom range is supplied.
 */
export function showPeriodFilterSheet(navigator: Navigator, current: ReportPeriodType) {
  return showBottomSheet<ReportPeriodType>(navigator, {
    name: 'report-period',
    label: 'Filter Periode',
    content: (ctx) => (
      <Box sx={{ pb: 2 }}>
        <SheetHeader
          title="Filter Periode"
          lines={['Pilih rentang laporan yang ingin ditampilkan.']}
        />
        <Stack role="radiogroup" aria-label="Periode" spacing={1} sx={{ px: 2 }}>
          {reportPeriods.map((p) => (
            <ChoiceTile
              key={p}
              label={periodLabels[p]}
              selected={p === current}
              onTap={() => ctx.close(p)}
            />
          ))}
        </Stack>
      </Box>
    ),
  });
}

/**
 * The switch has no default because it covers each member of FilterIcon. A new member needs its
 * own case here, otherwise nothing would be returned for it.
 */
export function filterIcon(icon: FilterIcon) {
  switch (icon) {
    case 'bank':
      return <AccountBalanceIcon />;
    case 'wallet':
      return <AccountBalanceWalletIcon />;
    case 'qr':
      return <QrCode2Icon />;
    case 'payments':
      return <PaymentsIcon />;
  }
}

/**
 * Closes with the chosen keys, where an empty set stands for all payment methods. The initial keys
 * are not checked against the options: a key without a tile stays in the set unseen, and
 * activePaymentFilterKeys is what drops it.
 */
export function showPaymentFilterSheet(
  navigator: Navigator,
  options: readonly ReportPaymentFilterOption[],
  initialKeys: readonly string[],
) {
  return showBottomSheet<Set<string>>(navigator, {
    name: 'report-payment-filter',
    label: 'Filter',
    height: 'content',
    content: (ctx) => (
      <ReportFilterSheet
        options={options}
        initialKeys={initialKeys}
        onApply={(keys) => ctx.close(keys)}
      />
    ),
  });
}

/**
 * Holds a draft of the selection. Taps and the Reset button change only this draft, and it reaches
 * the caller through onApply alone, so clearing the filter also takes a press on the apply button.
 */
function ReportFilterSheet(props: {
  options: readonly ReportPaymentFilterOption[];
  initialKeys: readonly string[];
  onApply: (keys: Set<string>) => void;
}) {
  // The initializer runs on the first render only, so later changes of initialKeys do not disturb
  // a draft in progress. Building a new Set also removes duplicate keys.
  const [selected, setSelected] = useState(() => new Set(props.initialKeys));
  const toggle = (key: string) =>
    setSelected((s) => {
      // React compares state by reference, so changing the old set in place and returning it would
      // skip the redraw.
      const next = new Set(s);
      // Set.delete tells whether the key was there, which makes one call both test and removal:
      // from {cash}, toggling cash leaves the empty set, and toggling qris gives {cash, qris}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      <SheetHeader
        title="Filter"
        lines={['Atur filter laporan. Bagian ini siap ditambah filter lain nanti.']}
      />
      <Box sx={{ overflowY: 'auto', px: 2, pb: 1 }}>
        <SectionTitle
          title="Metode Pembayaran"
          subtitle="Pilih semua, satu, atau beberapa metode pembayaran."
        />
        <Stack spacing={1}>
          <MultiChoiceTile
            label="Semua metode pembayaran"
            subtitle={null}
            icon={<LayersClearIcon />}
            selected={selected.size === 0}
            onTap={() => setSelected(new Set())}
          />
          {props.options.map((o) => (
            <MultiChoiceTile
              key={o.key}
              label={o.label}
              subtitle={o.subtitle}
              icon={filterIcon(o.icon)}
              selected={selected.has(o.key)}
              onTap={() => toggle(o.key)}
            />
          ))}
        </Stack>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderTop: 1,
          borderColor: reportColors.border,
        }}
      >
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => setSelected(new Set())}>
          Reset
        </Button>
        <Button variant="contained" sx={{ flex: 2 }} onClick={() => props.onApply(selected)}>
          Terapkan Filter
        </Button>
      </Box>
    </Box>
  );
}
