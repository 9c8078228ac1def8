/*
 * Draws the menu page with links to wallets and categories and a tile that ends the session.
 * Leaving goes through the auth repository first and only then tells the session bloc, so the rest
 * of the app learns of it after the repository has finished. A failure is shown as a message and
 * the user stays on the page.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Logout from '@mui/icons-material/Logout';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { describeError } from '../../core/bloc/describeError';
import { MenuTile } from '../../core/ui/MenuTile';
import { PageBody } from '../../core/ui/PageBody';
import { useOverlays } from '../../core/ui/useOverlays';
import { SessionSignedOut } from '../../features/session/SessionEvent';
import { WorkspaceHeader } from '../../features/workspace/WorkspaceHeader';
import { useAuthRepository, useLiveWorkspace, useServices, useSessionBloc } from '../AppContext';

/** The "Lainnya" tab: wallets, categories and the way out of the session. */
export function MoreRootPage() {
  const workspace = useLiveWorkspace();
  const services = useServices();
  const auth = useAuthRepository();
  const sessionBloc = useSessionBloc();
  const { showMessage } = useOverlays();
  const navigate = useNavigate();
  // True from the first tap on the leave tile until an attempt fails.
  const [busy, setBusy] = useState(false);

  const leave = async () => {
    // Ignores further taps while an attempt is running, so the session is not ended twice.
    if (busy) return;
    setBusy(true);
    try {
      // A guest session ends without the API; an account's sign-out is given it.
      if (services.isGuest) await auth.leaveGuest();
      else await auth.signOut(services.api);
      // Reached only when the call above succeeded. Busy stays set here, so the tile remains
      // inert.
      sessionBloc.add(new SessionSignedOut());
    } catch (error) {
      // Releases the tile so the user can try again.
      setBusy(false);
      showMessage(describeError(error));
    }
  };

  return (
    <PageBody>
      <WorkspaceHeader workspace={workspace} />
      <div style={{ marginTop: 24 }}>
        <MenuTile
          icon={AccountBalanceWalletOutlined}
          title="Dompet"
          subtitle="Saldo, saldo awal, arsip"
          onClick={() => void navigate('/wallets')}
        />
        <MenuTile
          icon={LabelOutlined}
          title="Kategori"
          onClick={() => void navigate('/categories')}
        />
        <MenuTile
          icon={Logout}
          title={services.isGuest ? 'Keluar dari mode tamu' : 'Keluar'}
          onClick={() => void leave()}
        />
      </div>
    </PageBody>
  );
}
