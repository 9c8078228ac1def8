/*
 * Wraps the member, invitation and account-deletion screens in route components, each inside a
 * PageBackTo whose fallback names its parent page. Invite and access pages fall back to the member
 * list, the rest to the more tab. The exported names are the keys memberRoutes.ts looks up, so a
 * rename has to be made in both.
 */
import { useParams } from 'react-router';
import { DeleteAccountScreen } from '../../features/account/DeleteAccountScreen';
import { IncomingInvitationsScreen } from '../../features/workspace/IncomingInvitationsScreen';
import { InviteScreen } from '../../features/workspace/InviteScreen';
import { MemberAccessScreen } from '../../features/workspace/MemberAccessScreen';
import { MembersScreen } from '../../features/workspace/MembersScreen';
import { PageBackTo } from './PageBackTo';

// The member and account pages, loaded when first opened, each with its way back.

export function MembersRoute() {
  return (
    <PageBackTo fallback="/more">
      <MembersScreen />
    </PageBackTo>
  );
}

export function InviteRoute() {
  return (
    <PageBackTo fallback="/members">
      <InviteScreen />
    </PageBackTo>
  );
}

export function MemberAccessRoute() {
  // The key remounts the screen when the id in the address changes, so one member's state never
  // shows under another.
  const { id = '' } = useParams();
  return (
    <PageBackTo fallback="/members">
      <MemberAccessScreen key={id} id={id} />
    </PageBackTo>
  );
}

export function InvitationsRoute() {
  return (
    <PageBackTo fallback="/more">
      <IncomingInvitationsScreen />
    </PageBackTo>
  );
}

export function DeleteAccountRoute() {
  return (
    <PageBackTo fallback="/more">
      <DeleteAccountScreen />
    </PageBackTo>
  );
}
