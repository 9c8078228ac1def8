// Every element of the kit on one page, in the mode given by ?mode=light|dark and at the text size
// given by ?text=<scale>. ?fixture=layout shows the sized layout fixtures instead. Dev server only.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AmountPrivacyCubit } from '../../src/core/privacy/AmountPrivacyCubit';
import { AmountPrivacyProvider } from '../../src/core/privacy/AmountPrivacyContext';
import { AmountPrivacyToggle } from '../../src/core/ui/AmountPrivacyToggle';
import { MemorySecureStorage } from '../../src/core/storage/MemorySecureStorage';
import type { Brightness } from '../../src/core/theme/KvPalette';
import { buildTheme } from '../../src/core/theme/buildTheme';
import { useKv } from '../../src/core/theme/useKv';
import { AdaptiveRow } from '../../src/core/ui/AdaptiveRow';
import { AvatarInitial } from '../../src/core/ui/AvatarInitial';
import { BalanceHero, HeroStat } from '../../src/core/ui/BalanceHero';
import { BudgetItemCard } from '../../src/core/ui/BudgetItemCard';
import { EmptyState } from '../../src/core/ui/EmptyState';
import { ErrorState } from '../../src/core/ui/ErrorState';
import { IconBubble } from '../../src/core/ui/IconBubble';
import { InfoNote } from '../../src/core/ui/InfoNote';
import { KvCard } from '../../src/core/ui/KvCard';
import { KvOverlayProvider } from '../../src/core/ui/KvOverlayProvider';
import { KvProgressBar } from '../../src/core/ui/KvProgressBar';
import { LabeledAmount } from '../../src/core/ui/LabeledAmount';
import { LoadingView } from '../../src/core/ui/LoadingView';
import { MoneyText } from '../../src/core/ui/MoneyText';
import { OrderCard } from '../../src/core/ui/OrderCard';
import { SectionHeader } from '../../src/core/ui/SectionHeader';
import { StatPair } from '../../src/core/ui/StatPair';
import { StatusBadge, type BadgeTone } from '../../src/core/ui/StatusBadge';
import { TriStateCheck } from '../../src/core/ui/TriStateCheck';
import { Wordmark } from '../../src/core/ui/Wordmark';
import { LayoutFixtures } from './galleryFixtures';
import { Fields, Frame, Section, Status } from './galleryParts';

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until the last statement of the module has run; a page
     * that waits for it must test for true.
     */
    galleryReady?: boolean;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" gives the dark theme; a missing or misspelt mode falls back to
 * light.
 */
const mode: Brightness = params.get('mode') === 'dark' ? 'dark' : 'light';
const textScale = Number(params.get('text') ?? '1');
// The root font size is scaled before the first render, so whatever is sized in rem follows it
// while plain pixel sizes do not. For example ?text=1.3 sets 130%, and without the parameter the
// scale is 1 and the root keeps its own size.
if (textScale !== 1) document.documentElement.style.fontSize = `${textScale * 100}%`;

const noop = () => {};
/**
 * The order matters to Basics, which picks the decoration by index: the even ones (neutral,
 * negative, info) get a dot, the odd ones (positive, warning, accent) an icon.
 */
const TONES: BadgeTone[] = ['neutral', 'positive', 'negative', 'warning', 'info', 'accent'];

/**
 * Shows the balance card in three shapes: with a caption and a toggle, with a progress row and a
 * pair of figures, and with a negative twelve-digit amount that strains the width. The figures of
 * the second card are literals that agree by hand: 3,100,000 of 5,000,000 is 0.62, written again
 * as 62%, and leaves 1,900,000. Change one and the others must follow.
 */
function Heroes() {
  return (
    <Section title="Kartu saldo">
      <div style={{ display: 'flex', gap: 16, alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Wordmark size={30} />
        <Wordmark size={34} />
      </div>
      <BalanceHero
        hideable
        showToggle
        label="Saldo tersedia"
        amount={12_750_000}
        caption="Dari 3 dompet aktif"
      />
      <BalanceHero
        label="Anggaran"
        amount={5_000_000}
        row={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <KvProgressBar
                value={0.62}
                color="#FFFFFF"
                trackColor="rgba(255,255,255,0.3)"
                aria-label="Terpakai"
              />
            </div>
            <span style={{ color: '#FFFFFF', fontWeight: 700 }}>62%</span>
          </div>
        }
        statPair={
          <StatPair
            left={<HeroStat label="Terpakai" amount={3_100_000} />}
            right={<HeroStat label="Sisa" amount={1_900_000} />}
            dividerColor="rgba(255,255,255,0.3)"
          />
        }
      />
      <BalanceHero label="Saldo tersedia" amount={-999_999_999_999} />
    </Section>
  );
}

/**
 * Holds no state of its own: the handlers are the empty noop, passed so that the elements appear
 * in their tappable form, with action buttons where they have labels. Pressing them changes
 * nothing in this section, apart from the privacy toggle, which takes no handler from here.
 */
function Basics() {
  const kv = useKv();
  // The money samples cover a plain amount, a negative one, a positive one with sign and colour,
  // and zero with the positive colour asked for. The amount of 0 with a fallback further down
  // shows the wording used when there is nothing to report. Some samples are marked hideable and
  // others not, so both kinds can be compared when amounts are hidden.
  return (
    <Section title="Elemen dasar">
      <KvCard>
        <MoneyText amount={1_234_567} hideable />
        <div>
          <MoneyText amount={-5000} /> <MoneyText amount={5000} withSign colorPositive />{' '}
          <MoneyText amount={0} colorPositive />
        </div>
      </KvCard>
      <KvCard padding={20} onClick={noop} onLongPress={noop} borderColor={kv.palette.info}>
        <SectionHeader title="Dompet" actionLabel="Tambah" onAction={noop} />
        <StatPair
          left={<LabeledAmount label="Pemasukan" amount={8_500_000} hideable />}
          right={<LabeledAmount label="Pengeluaran" amount={-2_250_000} hideable />}
        />
      </KvCard>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {TONES.map((tone, i) => (
          <StatusBadge
            key={tone}
            label={`Nada ${tone}`}
            tone={tone}
            dot={i % 2 === 0}
            icon={i % 2 === 1 ? InboxOutlined : undefined}
          />
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
        {[40, 44, 52, 64].map((size) => (
          <IconBubble
            key={size}
            icon={AccountBalanceWalletOutlined}
            color={kv.accentText}
            size={size}
          />
        ))}
        <AvatarInitial name="Dompet Utama" size={56} />
        <AvatarInitial name="Bu Ani" color={kv.palette.info} />
        <AmountPrivacyToggle />
      </div>
      <LabeledAmount
        label="Kas"
        amount={350_000}
        icon={AccountBalanceWalletOutlined}
        onClick={noop}
        aria-label="Dompet Kas"
        hideable
      />
      <LabeledAmount label="Aktual" amount={0} fallback="Belum terpakai" />
      <InfoNote text="Data tamu tersimpan hanya di perangkat ini." />
      <InfoNote
        text="3 transaksi belum terkirim."
        actionLabel="Lihat antrean"
        onAction={noop}
        color={kv.palette.warning}
      />
      <KvCard>
        <EmptyState
          title="Belum ada transaksi"
          message="Catat pemasukan atau pengeluaran pertama."
          actionLabel="Tambah transaksi"
          onAction={noop}
          icon={InboxOutlined}
        />
      </KvCard>
      <KvCard>
        <ErrorState
          message="Tidak dapat terhubung ke server. Periksa koneksi internet."
          onRetry={noop}
        />
      </KvCard>
      <LoadingView />
    </Section>
  );
}

function Records() {
  const kv = useKv();
  // Drives only the first budget card. The row of check marks and the second budget card have
  // fixed states, so they look the same however often the first card is checked.
  const [state, setState] = useState('open');
  // Each check moves the card one step round a closed ring: open, done, partial, skipped, then
  // open again. Every value is also a key, so the lookup in onCheck finds a successor as long as a
  // new state is added on both sides.
  const next = { open: 'done', done: 'partial', partial: 'skipped', skipped: 'open' } as Record<
    string,
    string
  >;
  // The samples go past the ordinary range on purpose of display: the second bar has the value
  // 1.7, beyond a full 1, and the first budget card has an actual of 1,650,000 against a plan of
  // 1,500,000. Its overPlan flag is passed by hand, so it must be changed along with the amounts.
  // The order's figures also have to agree: 100,000 paid and 85,000 remaining make the total of
  // 185,000.
  return (
    <Section title="Kartu catatan">
      <KvProgressBar value={0.35} aria-label="Anggaran terpakai" />
      <KvProgressBar
        value={1.7}
        height={8}
        color={kv.palette.negative}
        aria-label="Anggaran terlampaui"
      />
      <AdaptiveRow
        minWidth={200}
        start={<strong>Kiri yang panjang</strong>}
        end={<StatusBadge label="Kanan" tone="info" />}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {['done', 'partial', 'skipped', 'open'].map((s) => (
          <TriStateCheck key={s} state={s} onClick={noop} />
        ))}
        <TriStateCheck state="open" enabled={false} />
      </div>
      <BudgetItemCard
        title="Belanja bulanan"
        status={state}
        planned={1_500_000}
        actual={1_650_000}
        overPlan
        onCheck={() => setState(next[state]!)}
        onClick={noop}
        note="Menunggu sinkronisasi"
      />
      <BudgetItemCard title="Listrik" status="open" planned={400_000} actual={0} onClick={noop} />
      <OrderCard
        customerName="Bu Ani Lestari"
        number="Nomor sementara"
        summary="2 Kue lapis + 1 Bolu pandan"
        total={185_000}
        paid={100_000}
        remaining={85_000}
        paymentStatus="partial"
        paymentLabel="Dibayar sebagian"
        fulfillmentLabel="Draf"
        onClick={noop}
        avatarColor={kv.accentText}
        note="Menunggu sinkronisasi"
      />
    </Section>
  );
}

/**
 * Puts the sections of this module before those of galleryParts. The minimum height of 100vh keeps
 * the palette's background over the whole window even when the content is short.
 */
function Gallery() {
  const { palette } = useKv();
  return (
    <main style={{ padding: 16, backgroundColor: palette.background, minHeight: '100vh' }}>
      <Heroes />
      <Basics />
      <Records />
      <Fields />
      <Status />
      <Frame />
    </main>
  );
}

/**
 * Created once outside the components, so rerenders, and the repeated renders of StrictMode, keep
 * using the same cubit and do not reset the privacy state.
 */
const privacy = new AmountPrivacyCubit(new MemorySecureStorage());
/**
 * The history starts on the second of two entries, so the back button in Frame has somewhere to
 * go. Going back leads from /gallery to /, which the same catch-all route matches, so the gallery
 * stays in view. The history lives in memory, so the address bar and its query are left alone, and
 * the fixture choice is made once, when the module loads.
 */
const router = createMemoryRouter(
  [{ path: '*', element: params.get('fixture') === 'layout' ? <LayoutFixtures /> : <Gallery /> }],
  { initialEntries: ['/', '/gallery'], initialIndex: 1 },
);

// The nesting order carries a rule: Frame and Fields call useOverlays, and Frame calls
// useNavigate, so the overlay provider and the router must both stand above the page. The theme
// encloses the overlay provider too, so that what it renders inside its tree gets the same mode
// and accent.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AmountPrivacyProvider cubit={privacy}>
      <ThemeProvider theme={buildTheme(mode, 'pink')}>
        <CssBaseline />
        <KvOverlayProvider>
          <RouterProvider router={router} />
        </KvOverlayProvider>
      </ThemeProvider>
    </AmountPrivacyProvider>
  </StrictMode>,
);
// Comes last, so an error thrown while the module sets up the page leaves the flag undefined.
window.galleryReady = true;
