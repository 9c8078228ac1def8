import { Errors } from '../HttpError';
import type { Router } from '../Router';

/** `GET /operations/{id}`: what became of an operation sent earlier under this id. */
export function registerOperationRoutes(router: Router): void {
  router.get('/operations/:id', ({ params, state, user }) => {
    const stored = state.operations.get(user?.id ?? null, params.id);
    if (!stored) throw Errors.operationNotFound();
    // An operation the server refused is reported with the same refusal.
    if (stored.status >= 400) return { status: stored.status, body: stored.body };
    return { status: 200, body: { data: { operation_id: params.id, result: stored.result } } };
  });
}
