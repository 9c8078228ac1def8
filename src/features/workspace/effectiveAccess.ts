import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import { ACTIONS, RESOURCE_TYPES } from './AccessMatrix';

export const ADMIN_EFFECTIVE = 'Admin: seluruh data dan tindakan.';
export const ALL_WALLETS = 'Melihat semua dompet.';
export const ALLOWED_WALLETS_ONLY = 'Hanya dompet yang diizinkan; total ruang tidak ditampilkan.';

const labelOf = (action: unknown) =>
  ACTIONS.find(([value]) => value === action)?.[1] ?? String(action);

const actionsText = (list: unknown): string =>
  Array.isArray(list) && list.length > 0 ? list.map(labelOf).join(', ') : 'tidak ada';

/** The per-wallet rights of an effective-permission map: wallet id → actions. */
function walletObjects(effective: JsonObject): [string, unknown][] {
  const objects = isJsonObject(effective.objects) ? effective.objects : {};
  const wallets = isJsonObject(objects.wallet) ? objects.wallet : {};
  return Object.entries(wallets);
}

/**
 * The lines of the effective-permission card. An admin may do everything: one line says
 * so and no per-type line follows. Otherwise one line per type, then one per wallet the
 * member has rights of its own on (an invitation's wallet limit, a rule on one wallet),
 * named by `walletName`; the wallet type's line then speaks of the other wallets.
 */
export function effectiveLines(
  effective: JsonObject,
  walletName: (id: string) => string,
): { readonly lines: string[]; readonly visibility: string } {
  if (effective.is_admin === true) return { lines: [ADMIN_EFFECTIVE], visibility: ALL_WALLETS };
  const visibility = effective.full_wallet_visibility === true ? ALL_WALLETS : ALLOWED_WALLETS_ONLY;
  const types = isJsonObject(effective.types) ? effective.types : {};
  const wallets = walletObjects(effective);
  const lines = RESOURCE_TYPES.map(([type, label]) => {
    const name = type === 'wallet' && wallets.length > 0 ? 'Dompet lainnya' : label;
    return `${name}: ${actionsText(types[type])}`;
  });
  const perWallet = wallets.map(([id, list]) => `Dompet "${walletName(id)}": ${actionsText(list)}`);
  lines.splice(1, 0, ...perWallet);
  return { lines, visibility };
}

/**
 * The wallets a member limited to some wallets may see, by id; null when the member sees
 * every wallet (or is an admin).
 */
export function limitedToWallets(effective: JsonObject): string[] | null {
  if (effective.is_admin === true || effective.full_wallet_visibility !== false) return null;
  return walletObjects(effective)
    .filter(([, list]) => Array.isArray(list) && list.includes('view'))
    .map(([id]) => id);
}

/** The note of the access page for a member limited to some wallets. */
export function walletLimitNote(names: readonly string[]): string {
  const which = names.length === 0 ? 'tidak ada dompet' : names.join(', ');
  return `Anggota ini hanya melihat dompet yang diizinkan: ${which}. Dompet lain dapat diizinkan di "Izin per dompet".`;
}
