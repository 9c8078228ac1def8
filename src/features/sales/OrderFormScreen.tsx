/*
 * Builds a new order for one sales period: customer, product lines, discount, shipping and note,
 * then a confirmation sheet and the save. The outer components pass the permission gate and settle
 * whether the period can be read before committing to the form. Lines are kept as drafts whose
 * price is a text controller, and each render turns them into order lines and adds up the totals,
 * so the cards, the total and the sheet rest on the same conversion. The review step checks the
 * input in a fixed order, decides between draft and confirmed, saves through the submit cubit and
 * then opens the created order.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Remove from '@mui/icons-material/Remove';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { firstValueFrom } from 'rxjs';
import { useConnectivity, useServices } from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { Money } from '../../core/format/Money';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { MoneyField } from '../../core/ui/MoneyField';
import { MoneyText } from '../../core/ui/MoneyText';
import { NoteField } from '../../core/ui/NoteField';
import { PickerField } from '../../core/ui/PickerField';
import type { PickerOption } from '../../core/ui/PickerOption';
import { TextController, useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useStillShown } from '../../core/ui/useStillShown';
import { ViewStatus } from '../../core/bloc/ViewState';
import { ErrorState } from '../../core/ui/ErrorState';
import { PERIOD_NOT_FOUND } from './PeriodDetailScreen';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { useDerived } from './useWatched';
import { OrderLine } from './views/OrderLine';
import type { PeriodView } from './views/PeriodView';

const TITLE = 'Pesanan baru';
export const PICK_CUSTOMER = 'Pilih pelanggan.';
/**
 * Declared outside the component so that the form hands over the same array on each render.
 */
const CUSTOMER_FIELD = ['customer'] as const;
export const NO_LINES = 'Pesanan minimal berisi satu item.';
export const NEGATIVE_TOTAL = 'Total pesanan tidak boleh negatif.';
export const TOO_LARGE = 'Jumlah terlalu besar.';

/**
 * One line while it is being edited. Quantity changes replace the draft object, whereas typing a
 * price changes the controller inside it.
 */
interface LineDraft {
  /**
   * Identifies the card for React and for the delete and quantity buttons. Unlike the list index,
   * it stays the same when an earlier line is removed.
   */
  readonly key: number;
  /**
   * The line as picked from the product list. Its names, unit and variant id are used as they are;
   * its price only fills the field at first, and its quantity is replaced by the draft's.
   */
  readonly source: OrderLine;
  readonly quantity: number;
  /**
   * Typing here does not touch React state, so the price field must call for a redraw to bring the
   * amounts up to date.
   */
  readonly price: TextController;
}

/**
 * Joins the picked product data with the current quantity and typed price. Text that cannot be
 * parsed as money counts as 0, so a half-typed price still gives a line that can be drawn.
 */
function lineOf(draft: LineDraft): OrderLine {
  const s = draft.source;
  return new OrderLine(
    s.variantId,
    s.productId,
    s.productName,
    s.variantName,
    s.unit,
    draft.quantity,
    Money.parse(draft.price.text) ?? 0,
  );
}

/**
 * Discount and shipping are optional: an amount that does not parse is taken as 0.
 */
function amountOr0(controller: TextController): number {
  return Money.parse(controller.text) ?? 0;
}

/** Subtotal and total of the lines as typed, or null when a figure leaves the safe range. */
function figures(
  lines: readonly OrderLine[],
  discount: number,
  shipping: number,
): { subtotal: number; total: number } | null {
  // Two items at 50000 give a subtotal of 100000; a discount of 10000 and shipping of 5000 make
  // the total 95000. Reading each line's subtotal is inside the try as well, because that product
  // can itself be too large. A negative total is returned as a number, not as null, and is left to
  // the caller to refuse.
  try {
    const subtotal = SafeAmount.sum(lines.map((l) => l.subtotal));
    return { subtotal, total: SafeAmount.add(SafeAmount.subtract(subtotal, discount), shipping) };
  } catch {
    return null;
  }
}

/** The options of the product picker: active variants of active products. */
function variantOptions(products: readonly EntityRecord[]): PickerOption<OrderLine>[] {
  // Flattens the products into one option per variant. Malformed entries are skipped one at a
  // time, so a bad variant does not take the rest of the list with it.
  const options: PickerOption<OrderLine>[] = [];
  for (const product of products) {
    // Only the exact value "archived" hides a product; one with no status at all is still offered.
    if (product.get('status') === 'archived') continue;
    const productName = String(product.get('name') ?? '');
    const variants = product.get('variants');
    if (!Array.isArray(variants)) continue;
    for (const variant of variants) {
      // The type test alone would let null and arrays through, since JavaScript reports both as
      // objects.
      if (typeof variant !== 'object' || variant === null || Array.isArray(variant)) continue;
      const v = variant as Record<string, unknown>;
      // The id must be a string because it later decides whether a picked variant is already on
      // the order.
      if (v.status === 'archived' || typeof v.id !== 'string') continue;
      const name = typeof v.name === 'string' ? v.name : '';
      const unit = typeof v.unit === 'string' && v.unit !== '' ? v.unit : 'buah';
      // The default price is cut to a whole number, so 12500.75 becomes 12500. A missing price, a
      // non-number, NaN or a value beyond the exact integer range becomes 0, and the user can type
      // the price in the form.
      const price =
        typeof v.default_price === 'number' && Number.isSafeInteger(Math.trunc(v.default_price))
          ? Math.trunc(v.default_price)
          : 0;
      // The option carries a complete order line with quantity 1, so picking it needs no second
      // lookup of the product.
      const line = new OrderLine(v.id, product.row.id, productName, name, unit, 1, price);
      options.push({
        value: line,
        label: line.label,
        subtitle: `${price < 0 ? '−' : ''}Rp${Money.digits(price)} / ${unit}`,
      });
    }
  }
  return options;
}

/** A new order of one period (`/sales/periods/:id/order`). */
export function OrderFormScreen({ periodId }: { periodId: string }) {
  const { workspace, blocked } = useSalesGate(TITLE, 'create');
  // The period watch lives in a child component, so it is not started while the gate blocks the
  // screen.
  if (blocked) return blocked;
  return <OrderPeriod periodId={periodId} workspaceId={workspace.id} />;
}

/** The period the order is for: a failed first read with retry, or "not found", before the form. */
function OrderPeriod({ periodId, workspaceId }: { periodId: string; workspaceId: string }) {
  const { sales } = useServices();
  const [state, retry] = useDerived(
    () => sales.watchPeriod(workspaceId, periodId),
    [sales, workspaceId, periodId],
  );
  // Once the form is shown it stays, with what was typed, whatever the period does later.
  const [shown, setShown] = useState(false);
  // Setting state while rendering makes React render again at once. The test on the flag stops
  // this from repeating, since it is true from then on.
  if (!shown && state.status === ViewStatus.ready && state.data !== null) setShown(true);
  if (!shown && state.status === ViewStatus.failure) {
    return (
      <SalesPage title={TITLE}>
        <LoadFailed error={state.error} onRetry={retry} />
      </SalesPage>
    );
  }
  // A missing period is reported only before the form has been shown. If it disappears later, the
  // form stays and its review button is disabled instead.
  if (!shown && state.status === ViewStatus.ready && state.data === null) {
    return (
      <SalesPage title={TITLE}>
        <ErrorState message={PERIOD_NOT_FOUND} />
      </SalesPage>
    );
  }
  // This is also reached while the first read is loading, so the form can be seen before the
  // period is known. It stays in the same place when the read succeeds, which lets React keep the
  // fields already filled in.
  return <OrderForm periodId={periodId} workspaceId={workspaceId} />;
}

/**
 * Holds everything typed and chosen. Customer, lines and the form error are React state; the
 * prices, discount, shipping and note live in text controllers and are read when needed.
 */
function OrderForm({ periodId, workspaceId }: { periodId: string; workspaceId: string }) {
  const { sales, isGuest } = useServices();
  const connectivity = useConnectivity();
  const online = useBlocState(connectivity);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { showPickerSheet, showConfirmationSheet, confirmDiscard, showMessage, describeError } =
    useOverlays();
  const kv = useKv();
  const { palette } = kv;
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  const [periodState] = useDerived(
    () => sales.watchPeriod(workspaceId, periodId),
    [sales, workspaceId, periodId],
  );
  // Null while the period is loading or when it no longer exists. The review button is disabled
  // then, and the review itself returns early.
  const period: PeriodView | null = periodState.data ?? null;
  const [customer, setCustomer] = useState<{ id: string; name: string } | null>(null);
  const [lines, setLines] = useState<readonly LineDraft[]>([]);
  // The key for the next new line. It is a counter rather than the list length, which would repeat
  // a key after a deletion.
  const [nextKey, setNextKey] = useState(0);
  const discountInput = useTextController();
  const shippingInput = useTextController();
  const noteInput = useTextController();
  const [formError, setFormError] = useState<string | null>(null);
  const errors = useFormErrors(submitState, CUSTOMER_FIELD);
  // The counter's value is not used; raising it forces a render, in which the totals are worked
  // out again from the controllers.
  const [, rebuild] = useState(0);
  const redraw = () => rebuild((n) => n + 1);

  // Built in the same order as the drafts, which the cards rely on when they look up their line by
  // index.
  const orderLines = lines.map(lineOf);
  const discount = amountOr0(discountInput);
  const shipping = amountOr0(shippingInput);
  const totals = figures(orderLines, discount, shipping);
  const total = totals?.total ?? 0;
  // An order on a period the server has is a draft while offline: nobody could confirm it.
  const offlineAt = (isOnline: boolean) =>
    period !== null && !period.record.row.localOnly && !isGuest && !isOnline;

  // Offers the customers as they are now, or lets the user add one from the sheet. Each wait is
  // followed by a test that the page is still shown, so a late answer does not open a sheet or set
  // state on a page that was left.
  const pickCustomer = async () => {
    const first = await firstValueFrom(sales.watchCustomers(workspaceId));
    if (!stillShown()) return;
    const options = first.map((r) => {
      const phone = r.get('phone');
      return {
        value: r.row.id,
        label: String(r.get('name') ?? ''),
        ...(typeof phone === 'string' && phone !== '' ? { subtitle: phone } : {}),
      };
    });
    const picked = await showPickerSheet(options, 'Pilih pelanggan', {
      addLabel: 'Pelanggan baru',
      onAdd: (name) => sales.createCustomer(workspaceId, { name }),
    });
    if (picked === undefined || !stillShown()) return;
    // The list is read a second time because the picked id may belong to a customer created in the
    // sheet, who was not in the first list.
    const again = await firstValueFrom(sales.watchCustomers(workspaceId));
    if (!stillShown()) return;
    const record = again.find((r) => r.row.id === picked);
    const name = record?.get('name');
    // If the new record is not found or its name is not a string, a general label is shown. The id
    // is what the order is saved with, so the choice still holds.
    setCustomer({ id: picked, name: typeof name === 'string' ? name : 'Pelanggan' });
    // Tells the error state that the customer was changed, so the message under that field need
    // not outlast the correction.
    errors.edited('customer');
  };

  const addLine = async () => {
    const products = await firstValueFrom(sales.watchProducts(workspaceId));
    if (!stillShown()) return;
    const picked = await showPickerSheet(variantOptions(products), 'Pilih produk / variasi', {
      emptyText: 'Belum ada produk. Tambahkan di Master usaha.',
    });
    if (picked === undefined || !stillShown()) return;
    setLines((current) => {
      // Picking a variant that is already on the order raises its quantity by one and keeps the
      // price typed there. A line of 2 becomes 3, and no second card appears.
      const same = current.findIndex((l) => l.source.variantId === picked.variantId);
      if (same >= 0) {
        return current.map((l, i) => (i === same ? { ...l, quantity: l.quantity + 1 } : l));
      }
      // The controller starts from the default price as plain digits and belongs to this line from
      // then on.
      const price = new TextController(Money.digits(picked.unitPrice));
      return [...current, { key: nextKey, source: picked, quantity: 1, price }];
    });
    // The counter also moves on when the pick was merged into an existing line. That leaves a gap
    // in the keys, which does no harm since they only have to differ.
    setNextKey((k) => k + 1);
  };

  // Catches failures of both pickers, which run outside the submit cubit and would otherwise end
  // as unhandled rejections.
  const failed = (error: unknown) => {
    if (stillShown()) showMessage(describeError(error) ?? 'Daftar tidak dapat dimuat.');
  };

  // Checks, confirms and saves. The checks stop at the first problem, so one message is shown at a
  // time: customer, then lines, then size, then sign.
  const review = async () => {
    if (period === null) return;
    if (customer === null) {
      // The customer error belongs to its field, so an older message at the top of the form is
      // removed first.
      setFormError(null);
      errors.setLocal({ customer: PICK_CUSTOMER });
      return;
    }
    errors.setLocal({});
    if (lines.length === 0) return setFormError(NO_LINES);
    // This must come before the sign test: figures that do not fit leave the total at 0, which
    // would pass as valid.
    if (totals === null) return setFormError(TOO_LARGE);
    if (total < 0) return setFormError(NEGATIVE_TOTAL);
    setFormError(null);
    // Decided once, from the connectivity at the tap, and used for the sheet's wording, the status
    // row and the saved order. What the user confirms is therefore what is stored, even if the
    // connection changes while the sheet is open. A period that is not open gives a draft even
    // online.
    const draft = offlineAt(connectivity.state) || period.status !== 'open';
    const rows = [
      { label: 'Pelanggan', value: customer.name },
      ...orderLines.map((l) => ({
        label: `${l.quantity} ${l.label}`,
        value: Money.format(l.subtotal),
      })),
      { label: 'Total', value: Money.format(total), emphasize: true },
      { label: 'Status', value: draft ? 'Draf' : 'Dikonfirmasi' },
    ];
    const confirmed = await showConfirmationSheet(
      draft ? 'Simpan draf' : 'Konfirmasi pesanan',
      rows,
      'Tinjau pesanan',
      { consequence: 'Pesanan belum menambah saldo sebelum dibayar.' },
    );
    if (!confirmed || !stillShown()) return;
    // A note of nothing but spaces is saved as null, not as empty text.
    const note = noteInput.text.trim();
    const id = await submit.run(() =>
      sales.createOrder(workspaceId, period, {
        customerId: customer.id,
        lines: lines.map(lineOf),
        discount,
        shipping,
        note: note === '' ? null : note,
        fulfillmentStatus: draft ? 'draft' : 'confirmed',
      }),
    );
    // Null means the run produced no order; the form then stays with its input, and the cubit's
    // message appears at the top.
    if (id !== null && stillShown()) {
      // Replacing the history entry keeps Back from returning to the form of an order that has
      // already been saved.
      void navigate(`/sales/orders/${encodeURIComponent(id)}`, { replace: true });
    }
  };

  // Once a customer is chosen or a line exists, leaving goes through the discard question.
  const changed = customer !== null || lines.length > 0;
  // The alert role makes screen readers announce the message when it appears, even if the focus is
  // elsewhere.
  const errorNote = (text: string) => (
    <div role="alert">
      <InfoNote icon={InfoOutlined} color={palette.negative} text={text} />
    </div>
  );
  return (
    <FormPage
      title={TITLE}
      subtitle={period?.name}
      canPop={!changed}
      confirmLeave={confirmDiscard}
      announce={errors.announcement}
      primary={
        <Button
          variant="contained"
          disabled={period === null || submitState.isBusy}
          sx={{ minHeight: 48 }}
          onClick={() => void review()}
        >
          Tinjau dan konfirmasi
        </Button>
      }
    >
      {submitState.message !== null && errorNote(submitState.message)}
      {formError !== null && errorNote(formError)}
      <PickerField
        label="Pelanggan"
        value={customer?.name ?? null}
        onClick={() => void pickCustomer().catch(failed)}
        errorText={errors.fieldError('customer')}
      />
      {lines.map((draft, index) => {
        const line = orderLines[index];
        // The subtotal can throw when quantity times price is too large. Without the catch, one
        // long price would break the rendering of the whole form while the user is still typing
        // it.
        let amount = '-';
        try {
          amount = Money.format(line.subtotal);
        } catch {
          // Shown as "-" until the figure fits; the review refuses it.
        }
        return (
          <KvCard key={draft.key}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  ...textStyle(16, 600, 1.4),
                  color: palette.text,
                  overflowWrap: 'break-word',
                }}
              >
                {draft.source.label}
              </Box>
              <Tooltip title="Hapus item">
                <IconButton
                  aria-label="Hapus item"
                  sx={{ width: 48, height: 48 }}
                  onClick={() => setLines((all) => all.filter((l) => l.key !== draft.key))}
                >
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, my: 1 }}>
              <Tooltip title="Kurangi">
                <span>
                  <IconButton
                    aria-label="Kurangi"
                    disabled={draft.quantity < 2}
                    sx={{ width: 48, height: 48, border: `1px solid ${palette.border}` }}
                    onClick={() =>
                      setLines((all) =>
                        all.map((l) =>
                          l.key === draft.key ? { ...l, quantity: l.quantity - 1 } : l,
                        ),
                      )
                    }
                  >
                    <Remove />
                  </IconButton>
                </span>
              </Tooltip>
              <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
                {`${draft.quantity} ${draft.source.unit}`}
              </Box>
              <Tooltip title="Tambah">
                <IconButton
                  aria-label="Tambah"
                  sx={{ width: 48, height: 48, border: `1px solid ${palette.border}` }}
                  onClick={() =>
                    setLines((all) =>
                      all.map((l) =>
                        l.key === draft.key ? { ...l, quantity: l.quantity + 1 } : l,
                      ),
                    )
                  }
                >
                  <Add />
                </IconButton>
              </Tooltip>
              <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
                <MoneyField controller={draft.price} label="Harga" onChange={redraw} />
              </Box>
            </Box>
            <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>
              {`${draft.quantity} ${draft.source.unit} × ${Money.format(line.unitPrice)} = ${amount}`}
            </Box>
          </KvCard>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<Add />}
        sx={{ minHeight: 48 }}
        onClick={() => void addLine().catch(failed)}
      >
        Tambah item — produk / variasi
      </Button>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <MoneyField controller={discountInput} label="Diskon" onChange={redraw} />
        </Box>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <MoneyField controller={shippingInput} label="Ongkir" onChange={redraw} />
        </Box>
      </Box>
      <NoteField controller={noteInput} label="Catatan (opsional)" />
      <KvCard>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1 }}>
          <Box sx={{ flex: 1, ...textStyle(17, 700, 1.3), color: palette.text }}>Total</Box>
          {totals === null ? (
            <Box sx={{ ...textStyle(17, 700, 1.3), color: palette.negative }}>{TOO_LARGE}</Box>
          ) : (
            <MoneyText
              amount={total}
              style={textStyle(20, 700, 1.3)}
              {...(total < 0 ? { color: palette.negative } : {})}
            />
          )}
        </Box>
        <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>
          Harga tersimpan saat pemesanan
        </Box>
      </KvCard>
      {offlineAt(online) && (
        <InfoNote
          icon={WifiOffOutlined}
          text="Offline: pesanan disimpan sebagai draf dan dikonfirmasi saat online."
        />
      )}
      <InfoNote text="Konfirmasi pesanan belum menambah uang. Pesanan draf belum masuk produksi." />
    </FormPage>
  );
}
