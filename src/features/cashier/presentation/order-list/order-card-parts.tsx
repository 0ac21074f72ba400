// Pieces the process and done cards share: the code pill, the status chip, the
// sync line and the totals with the cash rounding line. Plain elements over
// the cards' style sheet (`order-card-styles.tsx`): a long list draws many.
import ErrorIcon from '@mui/icons-material/Error';
import type { ReactNode } from 'react';
import { cardRupiah, type StatusChip } from './order-card-rules';
import { oc, toneClass } from './order-card-styles';

export function CodePill(props: { readonly code: string }) {
  return <span className={oc.code}>{props.code}</span>;
}

export function StatusChipView(props: { readonly chip: StatusChip }) {
  return (
    <div className={`${oc.chip} ${toneClass(props.chip.tone)}`}>
      {props.chip.error ? <ErrorIcon sx={{ fontSize: 14 }} /> : <span className={oc.dot} />}
      <span>{props.chip.label}</span>
    </div>
  );
}

export function SyncLineText(props: {
  readonly text: string;
  readonly error: boolean;
  readonly lines: number;
}) {
  return (
    <div
      className={props.error ? `${oc.sync} ${oc.syncError}` : oc.sync}
      style={{ WebkitLineClamp: props.lines }}
    >
      {props.text}
    </div>
  );
}

export function CardTotals(props: {
  readonly total: number;
  readonly rounding: number;
  readonly compact: boolean;
  readonly align?: 'left' | 'right';
}) {
  return (
    <div className={props.align === 'right' ? oc.totalsRight : undefined}>
      <div className={oc.label}>Total</div>
      <div className={oc.total}>Rp {cardRupiah(props.total)}</div>
      {props.rounding > 0 && (
        <div className={oc.rounding}>
          {props.compact ? '+ Pembulatan Rp ' : '+ Pembulatan Cash Rp '}
          {cardRupiah(props.rounding)}
        </div>
      )}
    </div>
  );
}

/** The card's surface: one tap target unless disabled. */
export function CardSurface(props: {
  readonly label: string;
  readonly disabled: boolean;
  readonly compact: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div
      role="article"
      aria-label={props.label}
      aria-disabled={props.disabled || undefined}
      className={props.compact ? `${oc.card} ${oc.compact}` : oc.card}
      onClick={() => {
        if (!props.disabled) props.onTap();
      }}
    >
      {props.children}
    </div>
  );
}
