// The payment sheet: header, the order's cards, the method picker, the amount
// card and the footer, over `PaymentProcessSheetState`.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator, RouteContext } from '../../../../core/navigation/navigator';
import { sheetHeights, showBottomSheet } from '../../../../core/ui/bottom-sheet';
import { showActionDialog } from '../../../../core/ui/dialogs';
import type { Messenger } from '../../../../core/ui/messenger';
import { brandColor, paymentColors } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import type { ImageSource } from '../../../../platform/image-picker';
import {
  latestPaymentOf,
  paymentRequestOf,
  type OrderDetail,
  type PaymentChoice,
} from '../../data/models/order-views';
import { isJsonMap, parseBool, parseNum, readText } from '../../data/models/readers';
import { CashRoundingHelpers } from '../providers/cash-rounding-helpers';
import {
  CashierPaymentInstructionCard,
  CashRoundingUnitLine,
  OrderInfoCard,
  PaymentItemsCard,
  PaymentRequestCard,
  SheetCard,
  type CardServices,
} from './payment-cards';
import type { PaymentCompletionAction } from './payment-confirm-rules';
import {
  formatMoneyEdit,
  groupPaymentMethods,
  methodOption,
  type PaymentMethodType,
} from './payment-element-rules';
import { PaymentProcessSheetState, type PaymentSheetDeps } from './payment-process-sheet-state';
import {
  availablePaymentMethods,
  baseBill,
  billTotalForPaymentType,
  canChooseFinalPaymentMethod,
  canConfirm,
  isCaseA,
  isCaseB,
  normalizePaymentInstruction,
  paidInsufficient,
  paidInvalid,
  formatMoneyInput,
} from './payment-sheet-rules';

/**
 * Keyed by the whole PaymentMethodType union, so adding a type there fails to compile until it has
 * an icon here. The picker uses the map for both the group headings and the rows.
 */
const groupIcons: Record<PaymentMethodType, ReactNode> = {
  CASH: <PaymentsIcon fontSize="small" />,
  QRIS: <QrCodeScannerIcon fontSize="small" />,
  manual_tf: <AccountBalanceIcon fontSize="small" />,
  manual_ewallet: <AccountBalanceWalletIcon fontSize="small" />,
  manual_qris: <QrCode2Icon fontSize="small" />,
};

function methodIcon(type: string): ReactNode {
  // The cast does not check anything at run time. A type without an entry gives undefined, and the
  // cash icon stands in for it.
  return groupIcons[type as PaymentMethodType] ?? groupIcons.CASH;
}

/** The sheet's view of the order, read from the detail itself. */
function bodyView(state: PaymentProcessSheetState, detail: OrderDetail) {
  // Null and undefined become '-', so the info card has something to print and the startsWith test
  // on the status below works on a string even when the order has none.
  const text = (value: unknown) => (value == null ? '-' : readText(value));
  const method = text(detail.payment_method);
  const status = text(detail.order_status);
  // Any one of the three signs is enough. The result only changes the label: the left side of the
  // arrow reads OPENBILL instead of the order's own method.
  const openBill =
    parseBool(detail.openbill_flag) || method === 'OPENBILL' || status.startsWith('OPENBILL');
  const caseA = isCaseA(detail);
  const caseB = isCaseB(detail);
  const free = canChooseFinalPaymentMethod(detail);
  const methods = availablePaymentMethods(detail);
  // Values are compared as text because selectedValue is a string while the order's data may hold
  // another type. A choice without a value is skipped, so it cannot match a selectedValue of null.
  const selected = methods.find(
    (m) => m.value != null && readText(m.value) === state.selectedValue,
  );
  const selectedType = selected?.type == null ? null : readText(selected.type);
  const request = paymentRequestOf(detail);
  const latest = latestPaymentOf(detail);
  // The type that the rest of the sheet follows: cash rounding, the bill total and the choice of
  // card. Case A wins over case B, and both win over a free choice. With a free choice and nothing
  // selected it is '', which counts neither as cash nor as QRIS, so no rounding is added yet.
  let displayType: string;
  if (caseA) displayType = request?.payment_type == null ? method : readText(request.payment_type);
  else if (caseB)
    displayType = latest?.payment_type == null ? method : readText(latest.payment_type);
  else if (free) displayType = selectedType ?? '';
  else displayType = method;
  const cash = displayType === 'CASH';
  const base = baseBill(detail);
  // Rounding belongs to cash alone. An order of 27750 with a unit of 500 gives 250 here and a
  // total of 28000 below; the same order with a bank method selected gives 0 and stays at 27750.
  const rounding = cash ? CashRoundingHelpers.cashRoundingAmountForOrder(detail) : 0;
  // Shows the order's method and the pick side by side: an order stored as LAINNYA with cash
  // selected reads "LAINNYA -> CASH". Without a selection the stored method stands alone.
  const methodLabel =
    free && selectedType !== null && selectedType !== ''
      ? `${openBill ? 'OPENBILL' : method} -> ${selectedType}`
      : method;
  // The instruction prefers the enriched copy from the state and falls back to the plain choice,
  // so a card can show while enrichment still runs. onPaymentMethodChanged clears the enriched
  // copy first, which keeps the former method's details from showing under the new one.
  return {
    caseA,
    caseB,
    free,
    methods,
    request,
    latest,
    displayType,
    cash,
    base,
    rounding,
    unit: Math.trunc(parseNum(detail.cash_rounding_unit)),
    instruction: state.selectedInstruction ?? selected ?? null,
    info: {
      code: text(detail.booking_order_code),
      name: text(detail.customer_name),
      status,
      methodLabel,
      ppnActive: parseBool(detail.is_ppn_active),
      ppn: parseNum(detail.ppn),
      cash,
      base,
      rounding,
      unit: Math.trunc(parseNum(detail.cash_rounding_unit)),
      total: cash ? base + rounding : base,
    },
  };
}

/**
 * Holds no selection of its own: a press goes up through onSelect, and the highlight returns as
 * `selected` once the state has changed.
 */
function MethodPicker(props: {
  methods: PaymentChoice[];
  selected: string | null;
  onSelect: (value: string) => void;
}) {
  return (
    <SheetCard label="Pilih Metode Pembayaran">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <CreditCardIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>Pilih Metode Pembayaran</Typography>
      </Stack>
      {groupPaymentMethods(props.methods).map((group) => (
        <Box key={group.type} sx={{ mb: 1 }} role="group" aria-label={group.title}>
          <Stack
            direction="row"
            spacing={0.75}
            sx={{ alignItems: 'center', color: paymentColors.muted, mb: 0.5 }}
          >
            {groupIcons[group.type]}
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {group.title}
            </Typography>
          </Stack>
          <Stack spacing={0.75}>
            {group.methods.map((m, i) => {
              // A choice without a value stays listed but disabled, as there is nothing to hand to
              // onSelect. Its position in the group then serves as the React key, because several
              // such rows would otherwise share one.
              const o = methodOption(m, props.selected);
              return (
                <ButtonBase
                  key={o.value ?? `none-${i}`}
                  disabled={o.value === null}
                  aria-pressed={o.selected}
                  onClick={() => o.value !== null && props.onSelect(o.value)}
                  sx={{
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    gap: 1.25,
                    p: 1,
                    borderRadius: 2,
                    border: o.selected ? 1.5 : 1,
                    borderColor: o.selected ? brandColor : paymentColors.border,
                    bgcolor: o.selected ? paymentColors.selectedTint : 'background.paper',
                    transition: 'all 180ms',
                  }}
                >
                  <Box
                    sx={{
                      display: 'flex',
                      p: 0.75,
                      borderRadius: 1.5,
                      bgcolor: paymentColors.panel,
                      color: o.selected ? brandColor : paymentColors.muted,
                    }}
                  >
                    {methodIcon(group.type)}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{ fontWeight: 800, color: o.selected ? brandColor : 'text.primary' }}
                    >
                      {o.label}
                    </Typography>
                    {o.subtitle !== null && (
                      <Typography variant="caption" sx={{ color: paymentColors.muted }}>
                        {o.subtitle}
                      </Typography>
                    )}
                  </Box>
                  {o.selected ? (
                    <CheckCircleIcon sx={{ color: brandColor }} />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ color: paymentColors.muted }} />
                  )}
                </ButtonBase>
              );
            })}
          </Stack>
        </Box>
      ))}
    </SheetCard>
  );
}

/**
 * `strong` bolds the label and the value, while `large` enlarges and bolds the value alone.
 */
function Line(props: { label: string; value: string; strong?: boolean; large?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant="body2" sx={{ fontWeight: props.strong === true ? 700 : 400 }}>
        {props.label}
      </Typography>
      <Typography
        variant={props.large === true ? 'h6' : 'body2'}
        sx={{ fontWeight: props.strong === true || props.large === true ? 800 : 400 }}
      >
        {props.value}
      </Typography>
    </Stack>
  );
}

/**
 * Bill, base and rounding come from the order, but the typed amount and the change are read
 * straight from the state object. That object stays the same between renders, so wrapping this
 * card in a memo would freeze the field. The rounding box needs both cash and a rounding above 0,
 * so an exact cash bill shows totals only.
 */
function PaidAmountCard(props: {
  state: PaymentProcessSheetState;
  bill: number;
  cash: boolean;
  base: number;
  rounding: number;
  unit: number;
}) {
  const { state } = props;
  const invalid = paidInvalid(state);
  const short = paidInsufficient(state);
  const error = invalid || short;
  // Missing goes before short, so an empty field asks for an amount instead of comparing it with
  // the bill. For a bill of 10000, an empty field after a refused confirmation gives the first
  // text, 5000 the second, and 10000 or more the neutral hint.
  const helper = invalid
    ? 'Nominal pembayaran wajib diisi'
    : short
      ? 'Nominal diterima kurang dari total tagihan'
      : 'Bisa disesuaikan jika customer membayar lebih';
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: error ? 1.3 : 1,
        borderColor: error ? paymentColors.danger : paymentColors.border,
        bgcolor: 'background.paper',
      }}
    >
      <Typography sx={{ fontWeight: 800, mb: 1 }}>
        {props.cash ? 'Pembayaran Cash' : 'Nominal Pembayaran'}
      </Typography>
      <TextField
        fullWidth
        label="Nominal Diterima"
        required
        value={state.amountText}
        error={error}
        helperText={helper}
        placeholder={`cth: ${formatMoneyInput(props.bill)}`}
        onChange={(e) => {
          // The field shows state.amountText, so the formatted text replaces what was typed. The
          // former text goes in as well, since the formatter works on an edit and not just on a
          // final string.
          const next = formatMoneyEdit(
            { text: state.amountText, caret: state.amountText.length },
            e.target.value,
          );
          // Goes through the setter because it also recomputes the change and notifies; assigning
          // amountText directly would leave "Kembalian" at its old figure.
          state.setAmountText(next.text);
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        }}
      />
      {props.cash && props.rounding > 0 && (
        <Box sx={{ mt: 1.5, p: 1, borderRadius: 2, bgcolor: paymentColors.panel }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mb: 0.5 }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Rincian Pembulatan Cash
            </Typography>
          </Stack>
          <Line label="Sebelum pembulatan" value={`Rp ${formatMoneyInput(props.base)}`} />
          <Line label="Pembulatan cash" value={`+ Rp ${formatMoneyInput(props.rounding)}`} />
          <CashRoundingUnitLine unit={props.unit} />
        </Box>
      )}
      <Box sx={{ mt: 1.5 }}>
        <Line label="Total Tagihan" value={`Rp ${formatMoneyInput(props.bill)}`} strong />
        <Line label="Kembalian" value={`Rp ${formatMoneyInput(state.change)}`} large />
      </Box>
    </Box>
  );
}

function Body(props: {
  state: PaymentProcessSheetState;
  services: CardServices;
  onPickProof: () => void;
}) {
  const { state, services } = props;
  const detail = state.detail;
  // The sheet renders this only with a loaded order; the check also narrows the type for the code
  // below.
  if (detail === null) return null;
  const v = bodyView(state, detail);
  // QRIS picked freely is paid on a page opened after confirming, so no received amount is asked
  // for. A case A or case B order whose type happens to be QRIS is not meant by this and keeps its
  // amount card.
  const qrisOnline = v.displayType === 'QRIS' && v.free && !v.caseA && !v.caseB;
  // With a free choice the card waits until a method is selected, because the bill depends on it.
  // An order that is neither case A nor case B, offers no choice and is not cash gets no amount
  // card at all.
  const showAmount =
    !qrisOnline &&
    (v.caseA || v.caseB || v.cash || (v.free && (state.selectedValue ?? '').trim() !== ''));
  // Shared by both instruction cards below. The photo lives in the state, so it survives a
  // re-render, and it is dropped when another method is picked or the order is loaded again.
  const proof = {
    proofPath: state.proofImage?.path ?? null,
    proofError: state.proofError,
    onPick: props.onPickProof,
    onRemove: () => state.removeCashierProof(),
  };
  // The payment details for case B count only when they are an object. Otherwise this is null, and
  // the chain below moves on to its free-choice branch instead of passing a malformed value to the
  // card.
  const owner =
    v.latest !== null && isJsonMap(v.latest.owner_manual_payment)
      ? v.latest.owner_manual_payment
      : null;
  // At most one payment card appears, taken from the first branch that fits: the request, the
  // details of the latest payment, then the selected method. Cash and an empty selection get none.
  // The bill handed to the amount card is worked out for displayType, so it changes together with
  // the selected method.
  return (
    <Stack spacing={1.5}>
      <OrderInfoCard info={v.info} />
      {v.free && (
        <MethodPicker
          methods={v.methods}
          selected={state.selectedValue}
          onSelect={(value) => void state.onPaymentMethodChanged(value)}
        />
      )}
      {v.caseA && v.request !== null ? (
        <PaymentRequestCard request={v.request} services={services} />
      ) : v.caseB && owner !== null ? (
        <CashierPaymentInstructionCard
          instruction={normalizePaymentInstruction(owner)}
          proof={proof}
          services={services}
        />
      ) : v.free && v.instruction !== null && v.displayType !== '' && v.displayType !== 'CASH' ? (
        v.displayType === 'QRIS' ? (
          <SheetCard label="QRIS (Xendit)">
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <QrCode2Icon />
              <Typography sx={{ fontWeight: 800 }}>QRIS (Xendit)</Typography>
            </Stack>
            <Typography variant="body2" sx={{ color: paymentColors.muted, mt: 0.5 }}>
              Invoice QRIS akan dibuka setelah Anda menekan Simpan. Minta customer scan dan bayar
              melalui halaman pembayaran.
            </Typography>
          </SheetCard>
        ) : (
          <CashierPaymentInstructionCard
            instruction={normalizePaymentInstruction(v.instruction)}
            proof={proof}
            services={services}
          />
        )
      ) : null}
      <PaymentItemsCard detail={detail} />
      {showAmount && (
        <PaidAmountCard
          state={state}
          bill={billTotalForPaymentType(detail, v.displayType)}
          cash={v.cash}
          base={v.base}
          rounding={v.rounding}
          unit={v.unit}
        />
      )}
    </Stack>
  );
}

/**
 * Pass one object for the sheet's whole life: the effect that attaches the view depends on its
 * identity, so a new object on each render would detach and attach every time.
 */
export interface PaymentSheetUi {
  readonly messenger: Messenger;
  readonly cards: CardServices;
}

function PaymentProcessSheet(props: {
  ctx: RouteContext<boolean>;
  deps: PaymentSheetDeps;
  ui: PaymentSheetUi;
}) {
  const { ctx, ui } = props;
  // The initializer runs once per mounted sheet, so the order, the typed amount and a running
  // confirmation survive re-renders. Different deps passed later would be ignored.
  const [state] = useState(() => new PaymentProcessSheetState(props.deps));
  // The state changes its fields in place, which React cannot notice. This subscription is what
  // turns notifyListeners into a render.
  useNotifier(state);
  // Effects can run again when a dependency changes or under StrictMode. The view must then be
  // attached again, but a second fetch would wipe the typed amount, so this flag outlives the
  // effect.
  const started = useRef(false);
  useEffect(() => {
    const navigator = ctx.navigator;
    // Attaching has to come before the fetch: the state notifies at the end of loading only while
    // a view is attached, and without one the spinner would stay.
    state.attach({
      // A dialog dismissed without a button resolves to undefined, passed on as null. The state
      // treats null and 'cancel' alike, so only the two save buttons lead to a payment, and
      // 'withPrint' alone asks for a receipt.
      confirm: async (title, text) =>
        (await showActionDialog<PaymentCompletionAction>(navigator, {
          name: 'payment-confirm',
          title,
          message: text,
          actions: [
            { label: 'Batal', value: 'cancel' },
            { label: 'Simpan', value: 'withoutPrint', variant: 'contained' },
            { label: 'Simpan & Print', value: 'withPrint', variant: 'contained' },
          ],
        })) ?? null,
      // Resolves once the dialog is gone. The state awaits this after a recorded payment, so the
      // sheet stays open behind the result until the cashier has dismissed it.
      alert: async (title, text) => {
        await showActionDialog<void>(navigator, {
          name: 'payment-result',
          title,
          message: text,
          actions: [{ label: 'OK', value: undefined }],
        });
      },
      // Takes down the message on screen first, so repeated presses on "Konfirmasi" show the
      // newest reason. The 'info' tone is left out of the options and gets the messenger's default
      // look.
      snack: (message, tone) => {
        ui.messenger.hideCurrent();
        ui.messenger.show(message, tone === 'error' ? { tone } : {});
      },
      // The value given here becomes the answer of showPaymentProcessSheet; the state passes true
      // after a payment or once the payment page has opened.
      close: (result) => ctx.close(result),
    });
    if (!started.current) {
      started.current = true;
      void state.fetch();
    }
    // From here on a recorded payment ends in onRecordedWithoutSheet instead of a dialog, and a
    // late instruction is dropped. When the effect merely runs again, the new view is attached in
    // the same flush, so awaited work does not see the gap.
    return () => state.detach();
  }, [state, ctx, ui]);

  // Asks for the source in a second sheet and then hands over to the state, which checks the size
  // and keeps either the photo or an error text.
  const pickProof = async () => {
    const source = await showBottomSheet<ImageSource>(ctx.navigator, {
      name: 'payment-proof-source',
      label: 'Sumber gambar',
      // `c` belongs to this inner sheet. Closing through `ctx` instead would close the payment
      // sheet and lose the choice.
      content: (c) => (
        <List>
          <ListItemButton onClick={() => c.close('camera')}>
            <ListItemIcon>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary="Ambil dari Kamera" />
          </ListItemButton>
          <ListItemButton onClick={() => c.close('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Pilih dari Galeri" />
          </ListItemButton>
        </List>
      ),
    });
    // Undefined means the list was dismissed without a choice, so a photo picked earlier stays in
    // place.
    if (source !== undefined) await state.pickCashierProof(source);
  };

  // Only fades the button and does not disable it: a press on a faded "Konfirmasi" still reaches
  // confirmAndPay, which can then tell the cashier what is missing. Before an order is loaded the
  // button is not faded, and a press returns at once.
  const dim = state.detail !== null && !canConfirm(state);
  // Loading is tested first because a fetch clears both the error and the order, and its spinner
  // must win over the "not available" text. "Coba lagi" fetches on the same state, so the
  // subscription and the attached view carry over. "Kembali" and "Konfirmasi" are disabled while
  // submitting; "Tutup" is not, and closing that way leaves the recording running.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 800 }}>
          💵 Proses Pembayaran
        </Typography>
        <Button onClick={() => ctx.close()}>Tutup</Button>
      </Stack>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress aria-label="Memuat" />
          </Box>
        ) : state.error !== null ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', pt: 6, textAlign: 'center' }}>
            <Typography role="alert">{state.error}</Typography>
            <Button variant="contained" onClick={() => void state.fetch()}>
              Coba lagi
            </Button>
          </Stack>
        ) : state.detail === null ? (
          <Typography sx={{ pt: 6, textAlign: 'center' }}>Detail order tidak tersedia.</Typography>
        ) : (
          <Body state={state} services={ui.cards} onPickProof={() => void pickProof()} />
        )}
      </Box>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ p: 2, borderTop: 1, borderColor: paymentColors.border }}
      >
        <Button
          variant="outlined"
          fullWidth
          disabled={state.submitting}
          onClick={() => ctx.close(false)}
        >
          Kembali
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={state.submitting}
          onClick={() => void state.confirmAndPay()}
          sx={{ opacity: dim ? 0.55 : 1 }}
          startIcon={state.submitting ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          Konfirmasi
        </Button>
      </Stack>
    </Box>
  );
}

/** Opens the sheet; answers true after a payment, false for "Kembali", undefined when closed. */
export function showPaymentProcessSheet(
  navigator: Navigator,
  deps: PaymentSheetDeps,
  ui: PaymentSheetUi,
): Promise<boolean | undefined> {
  // Resolves when the sheet closes, with the value given to close. An opener should refresh on
  // true only; a payment recorded after closing is announced through deps.onRecordedWithoutSheet,
  // since this promise has settled by then.
  return showBottomSheet<boolean>(navigator, {
    name: 'payment-process',
    label: 'Proses Pembayaran',
    height: sheetHeights.full,
    // Hands the same deps and ui objects to each render of the content, which keeps the attaching
    // effect from running again.
    content: (ctx) => <PaymentProcessSheet ctx={ctx} deps={deps} ui={ui} />,
  });
}
