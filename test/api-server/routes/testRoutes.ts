/*
 * Gives client tests simple endpoints to call: an echo that returns what the server understood of
 * a request, and notes that can be created, read and changed. Notes live in state.notes, and each
 * change replaces the stored object with a copy one version higher. Reads and changes both go
 * through ownNote, so a user reaches only their own notes.
 */
import { randomUUID } from 'node:crypto';
import { Errors, type JsonMap } from '../HttpError';
import type { Router, RouteContext } from '../Router';
import type { TestNote } from '../ServerState';

function echo(ctx: RouteContext) {
  return {
    status: 200,
    body: {
      data: {
        method: ctx.method,
        query: Object.fromEntries(ctx.query),
        body: ctx.body ?? null,
        user_id: ctx.user?.id ?? null,
        idempotency_key: ctx.idempotencyKey,
        lock_token: ctx.lockToken,
      },
    },
  };
}

/**
 * Arrays are refused too, since typeof reports them as objects.
 */
function objectBody(ctx: RouteContext): JsonMap {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw Errors.badRequest();
  return body as JsonMap;
}

/**
 * Trimming only serves the blank check: the text is measured and kept with its spaces, and 500
 * characters still pass.
 */
function noteText(body: JsonMap): string {
  const text = body.text;
  if (typeof text !== 'string' || text.trim() === '')
    throw Errors.validation({ text: ['Teks wajib diisi.'] });
  if (text.length > 500) throw Errors.validation({ text: ['Teks terlalu panjang.'] });
  return text;
}

function ownNote(ctx: RouteContext): TestNote {
  const note = ctx.state.notes.get(ctx.params.id);
  // Someone else's note is reported as missing, not as forbidden.
  if (!note || note.owner_id !== ctx.user?.id) throw Errors.notFound();
  return note;
}

/**
 * Endpoints that exist only for tests of the client: an echo (with or without sign-in)
 * and a small "notes" resource whose changes are idempotent and versioned.
 */
export function registerTestRoutes(router: Router): void {
  for (const method of ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] as const) {
    // Signed-out callers are let in here and get user_id null.
    router.add(method, '/test/echo', echo, { auth: 'optional' });
    router.add(method, '/test/private', echo);
  }

  router.post(
    '/test/notes',
    (ctx) => {
      const text = noteText(objectBody(ctx));
      const note: TestNote = { id: randomUUID(), owner_id: ctx.user!.id, text, version: 1 };
      ctx.state.notes.set(note.id, note);
      return { status: 201, body: { data: note } };
    },
    { idempotent: true },
  );

  router.get('/test/notes/:id', (ctx) => ({ status: 200, body: { data: ownNote(ctx) } }));

  router.patch(
    '/test/notes/:id',
    (ctx) => {
      const note = ownNote(ctx);
      const body = objectBody(ctx);
      // The client sends the version it last saw: after one change takes a note from 1 to 2, a
      // second sent with 1 is refused. This comes before the text check, so a stale version is
      // reported first.
      if (body.version !== note.version) throw Errors.versionConflict(note.version);
      const updated: TestNote = { ...note, text: noteText(body), version: note.version + 1 };
      ctx.state.notes.set(note.id, updated);
      return { status: 200, body: { data: updated } };
    },
    { idempotent: true },
  );
}
