// The form, status and page-frame sections of the element gallery.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Button, IconButton } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AsyncOutlinedButton } from '../../src/core/ui/AsyncOutlinedButton';
import { ChoiceRow } from '../../src/core/ui/ChoiceRow';
import { DateField } from '../../src/core/ui/DateField';
import { DetailAppBar } from '../../src/core/ui/DetailAppBar';
import { EntitySyncBadge } from '../../src/core/ui/EntitySyncBadge';
import { FormPage } from '../../src/core/ui/FormPage';
import { InfoNote } from '../../src/core/ui/InfoNote';
import { KvCard } from '../../src/core/ui/KvCard';
import { LastSyncText } from '../../src/core/ui/LastSyncText';
import { MenuTile } from '../../src/core/ui/MenuTile';
import { MoneyField } from '../../src/core/ui/MoneyField';
import { NoteField } from '../../src/core/ui/NoteField';
import { PageBackProvider } from '../../src/core/ui/PageBack';
import { PickerField } from '../../src/core/ui/PickerField';
import { ReadOnlyNotice } from '../../src/core/ui/ReadOnlyNotice';
import { SearchBox } from '../../src/core/ui/SearchBox';
import { SectionHeader } from '../../src/core/ui/SectionHeader';
import { SegmentedTabs } from '../../src/core/ui/SegmentedTabs';
import { SyncStatusIndicator } from '../../src/core/ui/SyncStatusIndicator';
import { useTextController } from '../../src/core/ui/TextController';
import { useOpenExternalLink } from '../../src/core/ui/openExternalLink';
import { useOverlays } from '../../src/core/ui/useOverlays';

const noop = () => {};

/**
 * The common shell of the gallery's sections, used here and in the gallery module. The column
 * layout spaces the children by 12 pixels, so the samples need no margins of their own.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12, marginBottom: 24 }}>
      <SectionHeader title={title} large />
      {children}
    </section>
  );
}

export function Fields() {
  // The first controller starts with text already grouped by dots, the second starts without any,
  // to go with the "required" error below. Each field has its own controller, so typing in one
  // leaves the others as they are.
  const amount = useTextController('1.500.000');
  const empty = useTextController();
  const note = useTextController();
  const [date, setDate] = useState('2025-01-05');
  const [choice, setChoice] = useState('expense');
  const [tab, setTab] = useState(0);
  const { showPickerSheet } = useOverlays();
  // Null means that no wallet has been chosen yet, which is how the picker field first appears.
  const [wallet, setWallet] = useState<string | null>(null);
  // Opens the sheet and waits for the choice. The value of each option is the same text as its
  // label, so what comes back can be shown in the field directly, with no lookup.
  const chooseWallet = async () => {
    const picked = await showPickerSheet(
      [
        { value: 'Kas', label: 'Kas', amount: 250_000, hideable: true },
        { value: 'Bank', label: 'Bank', amount: -25_000 },
      ],
      'Pilih dompet',
    );
    // Without a picked value the earlier choice stays: after "Kas" has been chosen, a sheet that
    // returns nothing leaves "Kas" in the field.
    if (picked) setWallet(picked);
  };
  // Fields with an errorText are fixed in their error state, since nothing here validates the
  // input. The date, the choice row and the tabs are controlled: each shows the state above and
  // changes only because its onChange stores the new value.
  return (
    <Section title="Isian">
      <MoneyField controller={amount} label="Jumlah" helperText="Tanpa titik pun boleh" />
      <MoneyField controller={empty} label="Biaya admin" errorText="Jumlah wajib diisi." />
      <DateField label="Tanggal" value={date} onChange={setDate} />
      <NoteField controller={note} />
      <PickerField label="Dompet" value={wallet} onClick={() => void chooseWallet()} />
      <PickerField
        label="Kategori"
        value="Makan"
        onClick={noop}
        errorText="Kategori tidak aktif."
      />
      <ChoiceRow
        options={[
          ['income', 'Pemasukan'],
          ['expense', 'Pengeluaran'],
          ['transfer', 'Transfer'],
        ]}
        selected={choice}
        onChange={setChoice}
      />
      <SegmentedTabs labels={['Keuangan', 'Anggaran', 'Penjualan']} index={tab} onChange={setTab} />
      <SearchBox hint="Cari transaksi" onChange={noop} />
    </Section>
  );
}

export function Status() {
  // A fixed moment in local time, so the sample does not move with the clock. Months count from 0
  // in this constructor, so the arguments mean 5 January 2026, 14:05.
  const synced = new Date(2026, 0, 5, 14, 5);
  // The three indicators show separate situations: online with nothing waiting, offline with 3
  // pending, and running while 2 have failed. Only the first is given a last sync time, so the
  // other two also show the indicator without one. The badges below take their state as a plain
  // string, which is also the list key, so no state may appear twice.
  return (
    <Section title="Status">
      <SyncStatusIndicator
        online
        pending={0}
        failed={0}
        running={false}
        localOnly={false}
        lastSyncAt={synced}
      />
      <SyncStatusIndicator
        online={false}
        pending={3}
        failed={0}
        running={false}
        localOnly={false}
      />
      <SyncStatusIndicator online pending={0} failed={2} running localOnly={false} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {['synced', 'local', 'queued', 'sending', 'unknown', 'failed', 'archived'].map((s) => (
          <EntitySyncBadge key={s} syncState={s} />
        ))}
      </div>
      <LastSyncText lastSyncAt={synced} />
      <ReadOnlyNotice.offline />
      <ReadOnlyNotice.locked holderName="Rina" onRetry={noop} />
    </Section>
  );
}

export function Frame() {
  // These hooks need their providers above this component: the overlay provider for the sheets and
  // messages, and the router for navigate. Rendered outside them, the section could not work.
  const { showConfirmationSheet, confirmDiscard, showMessage } = useOverlays();
  const openLink = useOpenExternalLink();
  const navigate = useNavigate();
  // The first app bar stands outside PageBackProvider and the second inside it, to show the bar
  // with and without a back handler from the page. The export button gets a promise that resolves
  // after 1500 ms, long enough to see its busy state. The result of the confirmation sheet is
  // dropped, so confirming deletes nothing. The form page sits in a box 560 pixels high because it
  // is a whole page shown within another; the box gives it a bounded height to lay itself out in.
  return (
    <Section title="Bingkai halaman">
      <DetailAppBar title="Beranda" />
      <PageBackProvider onBack={() => void navigate(-1)}>
        <DetailAppBar
          title="Transaksi pembelian bahan kue untuk pesanan lebaran"
          subtitle="Kas • 5 Januari 2025"
          onTitleTap={noop}
          actions={
            <IconButton aria-label="Lainnya">
              <MoreVert />
            </IconButton>
          }
        />
      </PageBackProvider>
      <KvCard padding={0}>
        <MenuTile
          icon={PaletteOutlined}
          title="Tampilan"
          subtitle="Terang, gelap, warna aksen"
          onClick={noop}
        />
        <MenuTile icon={StorefrontOutlined} title="Penjualan" onClick={noop} />
      </KvCard>
      <AsyncOutlinedButton
        icon={<FileDownloadOutlined />}
        label="Ekspor CSV"
        onClick={() => new Promise((resolve) => setTimeout(resolve, 1500))}
      />
      <Button variant="text" onClick={() => void openLink('https://example.com/syarat')}>
        Syarat dan ketentuan
      </Button>
      <Button
        variant="contained"
        onClick={() =>
          void showConfirmationSheet(
            'Hapus',
            [
              { label: 'Jumlah', value: 'Rp125.000', emphasize: true },
              { label: 'Saldo Kas', value: '\u2212Rp5.000', negative: true },
            ],
            'Hapus transaksi lokal?',
            {
              destructive: true,
              warning: 'Saldo Kas akan negatif.',
              consequence: 'Transaksi belum pernah terkirim ke server.',
              reasonLabel: 'Alasan',
            },
          )
        }
      >
        Buka konfirmasi
      </Button>
      <Button variant="outlined" onClick={() => void confirmDiscard()}>
        Buka dialog buang
      </Button>
      <Button variant="outlined" onClick={() => showMessage('Transaksi tersimpan.')}>
        Tampilkan pesan
      </Button>
      <div
        style={{ height: 560, display: 'flex', flexDirection: 'column', border: '1px dashed gray' }}
      >
        <FormPage
          title="Transfer baru"
          subtitle="Antar dompet"
          primary={<Button variant="contained">Simpan</Button>}
          secondary={<Button variant="outlined">Batal</Button>}
          error="Jumlah wajib diisi."
        >
          {[
            <InfoNote key="a" text="Dua sisi transfer disimpan bersama." />,
            <ReadOnlyNotice.offline key="b" />,
          ]}
        </FormPage>
      </div>
    </Section>
  );
}
