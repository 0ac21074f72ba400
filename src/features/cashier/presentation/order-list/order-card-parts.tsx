// Pieces the process and done cards share: the code pill, the status chip, the
// sync line and the totals with the cash rounding line.
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { signalColors, tones } from '../../../../core/ui/theme';
import { cardRupiah, type StatusChip } from './order-card-rules';

export function CodePill(props: { readonly code: string; readonly compact: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        bgcolor: 'grey.100',
        fontFamily: 'monospace',
        fontWeight: 700,
        fontSize: props.compact ? 12 : 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {props.code}
    </Box>
  );
}

export function StatusChipView(props: { readonly chip: StatusChip; readonly compact: boolean }) {
  const tone = tones[props.chip.tone];
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignItems: 'center',
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 4,
        border: 1,
        borderColor: tone.border,
        bgcolor: tone.fill,
      }}
    >
      {props.chip.error ? (
        <ErrorIcon sx={{ fontSize: 14, color: tone.main }} />
      ) : (
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.main }} />
      )}
      <Typography sx={{ fontSize: props.compact ? 11 : 12, fontWeight: 700, color: tone.main }}>
        {props.chip.label}
      </Typography>
    </Stack>
  );
}

export function SyncLineText(props: {
  readonly text: string;
  readonly error: boolean;
  readonly lines: number;
}) {
  return (
    <Typography
      sx={{
        fontSize: 12,
        color: props.error ? signalColors.syncError : signalColors.syncWarning,
        display: '-webkit-box',
        WebkitLineClamp: props.lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {props.text}
    </Typography>
  );
}

export function CardTotals(props: {
  readonly total: number;
  readonly rounding: number;
  readonly compact: boolean;
  readonly align?: 'left' | 'right';
}) {
  return (
    <Box sx={{ textAlign: props.align ?? 'left' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Total</Typography>
      <Typography sx={{ fontSize: props.compact ? 15 : 18, fontWeight: 800 }}>
        Rp {cardRupiah(props.total)}
      </Typography>
      {props.rounding > 0 && (
        <Typography sx={{ fontSize: 12, color: 'primary.main', fontWeight: 600 }}>
          {props.compact ? '+ Pembulatan Rp ' : '+ Pembulatan Cash Rp '}
          {cardRupiah(props.rounding)}
        </Typography>
      )}
    </Box>
  );
}

/** The card's surface: one tap target unless disabled. */
export function CardSurface(props: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Box
      role="article"
      aria-label={props.label}
      aria-disabled={props.disabled || undefined}
      onClick={() => {
        if (!props.disabled) props.onTap();
      }}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
        boxShadow: 1,
        cursor: props.disabled ? 'default' : 'pointer',
      }}
    >
      {props.children}
    </Box>
  );
}
