import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import type { WalletView } from './views/WalletView';

/** What every list and picker calls a wallet's type; any unknown type reads as cash. */
export function walletTypeLabel(type: unknown): string {
  if (type === 'bank') return 'Rekening bank';
  if (type === 'ewallet') return 'E-wallet';
  return 'Tunai';
}

/** Bank account, phone or cash, by the wallet's type. */
export function WalletTypeIcon({ type, color }: { type: unknown; color: string }) {
  const sx = { color, flex: 'none', mt: '2px' } as const;
  if (type === 'bank') return <AccountBalanceOutlined aria-hidden sx={sx} />;
  if (type === 'ewallet') return <PhoneAndroidOutlined aria-hidden sx={sx} />;
  return <PaymentsOutlined aria-hidden sx={sx} />;
}

export const walletName = (wallet: WalletView): string => String(wallet.record.get('name'));
