import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiException } from './ApiException';
import { MalformedAnswerError, parseAnswer } from './MalformedAnswer';

describe('parseAnswer', () => {
  const Page = z.object({ cursor: z.int(), changes: z.array(z.object({ id: z.string() })) });

  it('gives the typed value of a well-formed answer', () => {
    expect(parseAnswer(Page, { cursor: 3, changes: [{ id: 'a' }] }, 'pull')).toEqual({
      cursor: 3,
      changes: [{ id: 'a' }],
    });
  });

  it('turns a malformed answer into one ApiException naming the path, not the body', () => {
    let caught: unknown;
    try {
      parseAnswer(Page, { cursor: 3, changes: [{ id: 'secret-token-xyz' }, { id: 9 }] }, 'pull');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MalformedAnswerError);
    expect(caught).toBeInstanceOf(ApiException);
    const error = caught as MalformedAnswerError;
    expect(error.code).toBe('MALFORMED_ANSWER');
    expect(error.message).toBe('Jawaban server tidak dapat dibaca.');
    expect(error.problem).toContain('changes.1.id');
    expect(String(error)).not.toContain('secret-token-xyz');
  });
});
