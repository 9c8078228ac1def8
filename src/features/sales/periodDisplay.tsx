/*
 * Turns a period's status and stored date strings into a coloured badge and a one-line subtitle.
 * Parsing failures become null here, so a period with a damaged date still gets a text to show
 * instead of throwing while the page is drawn.
 */
import { Dates } from '../../core/format/Dates';
import { BadgeTone, StatusBadge } from '../../core/ui/StatusBadge';
import { PeriodView } from './views/PeriodView';

const TONES: Readonly<Record<string, BadgeTone>> = {
  open: BadgeTone.positive,
  cancelled: BadgeTone.negative,
  closed: BadgeTone.warning,
  processing: BadgeTone.warning,
};

export function PeriodStatusBadge({ status }: { status: string }) {
  // A status without an entry in `TONES` gets the neutral tone.
  return (
    <StatusBadge
      dot
      label={PeriodView.statusLabel(status)}
      tone={TONES[status] ?? BadgeTone.neutral}
    />
  );
}

export const DAMAGED_PERIOD = 'Tanggal periode tidak terbaca.';

function readable(date: string): Date | null {
  try {
    return Dates.parse(date);
  } catch {
    return null;
  }
}

/**
 * "Buka 3–10 Jan" within one month of one year, else "Buka 28 Jan – 5 Feb"; then
 * " • Ambil 12 Jan" with a pick-up date.
 */
export function periodSubtitle(period: PeriodView): string {
  const open = readable(period.openDate);
  const close = readable(period.closeDate);
  if (open === null || close === null) return DAMAGED_PERIOD;
  const sameMonth =
    open.getFullYear() === close.getFullYear() && open.getMonth() === close.getMonth();
  let text = sameMonth
    ? `Buka ${open.getDate()}\u2013${Dates.short(close)}`
    : `Buka ${Dates.short(open)} \u2013 ${Dates.short(close)}`;
  // An unreadable pick-up date is left out just like an absent one; only the opening and closing
  // dates can turn the whole subtitle into `DAMAGED_PERIOD`.
  const delivery = period.deliveryDate === null ? null : readable(period.deliveryDate);
  if (delivery !== null) text += ` \u2022 Ambil ${Dates.short(delivery)}`;
  return text;
}
