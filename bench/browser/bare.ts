// The home benchmark's floor: a page that does only what a returning user's dashboard can
// never skip. It reads the database key from the app's secure store, starts a worker on the
// app's engine that opens and keys the guest's database and reads the stored ledger totals,
// and draws one static card with the balance. Built beside the app by bench/browserHome.ts.
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';
import type { BareAnswer } from './bare.worker';

const NAME = 'kv_guest';

async function start(): Promise<void> {
  const key = await new DeviceSecureStore(new WebSecureStorage()).databaseKey(NAME);
  const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<BareAnswer>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BareAnswer>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ name: NAME, key });
  });
  if (!answer.ok) throw new Error(answer.message);
  const card = document.createElement('section');
  card.style.cssText =
    'margin:16px;padding:24px;border-radius:16px;background:#0f766e;color:#fff;font:16px system-ui';
  const label = document.createElement('p');
  label.textContent = 'Saldo tersedia';
  const amount = document.createElement('p');
  amount.style.cssText = 'font-size:32px;font-weight:700;margin:8px 0 0';
  amount.textContent = `Rp${answer.balance.toLocaleString('id-ID')}`;
  card.append(label, amount);
  document.getElementById('root')!.append(card);
  performance.mark('kv:bare-card');
}

start().catch((error: unknown) => {
  document.body.textContent = String(error);
  performance.mark('kv:bare-failed');
});
