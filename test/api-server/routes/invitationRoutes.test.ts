/*
 * Checks over real HTTP who may see and answer an invitation addressed to their email. Each test
 * starts its own server with one workspace and one pending invitation, then signs up the invitee
 * directly in the server's state and sends requests with that user's token. Answers are read from
 * the response, while side effects are read from the same in-memory state the server works on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestInvitation } from '../MemberStore';
import { startTestApiServer, type TestApiServer } from '../startTestApiServer';

let server: TestApiServer;
let invitation: TestInvitation;
const EMAIL = 'sari@example.test';

async function call(method: string, path: string, token: string) {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': crypto.randomUUID() },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  server = await startTestApiServer();
  const owner = server.state.createUser({ name: 'Budi', verified: true });
  const workspace = server.state.workspaces.create(owner.id, { name: 'Toko Ibu' });
  // The object kept here is the one the routes change, which is why the tests can read its status
  // after a request. It runs out one day ahead (86,400,000 ms).
  invitation = server.state.members.invite({
    workspaceId: workspace.id,
    email: EMAIL,
    role: 'editor',
    walletIds: null,
    invitedBy: owner.id,
    expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
  });
});

afterEach(() => server.close());

describe('incoming invitations of the test server', () => {
  it.each([
    ['GET', '/me/invitations'],
    ['POST', '/invitations/:inv/accept'],
    ['POST', '/invitations/:inv/decline'],
  ])('refuse %s %s to an address not verified, and leave the invitation', async (method, path) => {
    const { token } = server.state.createUser({ email: EMAIL });
    // The list path has no :inv part, so the replacement leaves it unchanged.
    const answer = await call(method, path.replace(':inv', invitation.id), token);
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('EMAIL_NOT_VERIFIED');
    // Searching the whole serialized body catches the workspace name wherever it might appear in
    // the refusal.
    expect(JSON.stringify(answer.body)).not.toContain('Toko Ibu');
    expect(invitation.status).toBe('pending');
    // The one member is the owner, so a refused accept added nobody.
    expect(server.state.workspaces.membersOf(invitation.workspaceId)).toHaveLength(1);
  });

  it('list and accept for the same address once verified', async () => {
    const { token } = server.state.createUser({ email: EMAIL, verified: true });
    const list = await call('GET', '/me/invitations', token);
    expect(list.status).toBe(200);
    expect(list.body.data).toMatchObject([{ id: invitation.id, workspace_name: 'Toko Ibu' }]);
    const accepted = await call('POST', `/invitations/${invitation.id}/accept`, token);
    expect(accepted.status).toBe(200);
    expect(invitation.status).toBe('accepted');
  });
});
