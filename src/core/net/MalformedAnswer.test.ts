/*
 * Checks that parseAnswer hands back a fitting answer with its type and throws a
 * MalformedAnswerError for one that does not fit. One schema describes a page of changes, the
 * other a loose nested answer. The failure cases catch the error by hand, then look at its code,
 * its shown message and the problem text meant for logs.
 */
import { describe, expect, it } from 'vitest';
import { z } from '../json/zod';
import { ApiException } from './ApiException';
import { MALFORMED_ANSWER_MESSAGE, MalformedAnswerError, parseAnswer } from './MalformedAnswer';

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
      // The first change is valid and the second has a number as its id, so the path must be
      // changes.1.id. The text in the first one shows whether body content leaks into the error.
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

const Answer = z.looseObject({
  data: z.looseObject({ id: z.string(), items: z.array(z.looseObject({ amount: z.int() })) }),
});

describe('parseAnswer on a nested answer', () => {
  it('answers the typed value, keeping keys the schema does not name', () => {
    const value = { data: { id: 'a', items: [{ amount: 5, note: 'x' }], extra: true } };
    expect(parseAnswer(Answer, value, 'list')).toEqual(value);
  });

  // The last column is the path describeIssue builds from the first issue alone; a mismatch at the
  // root has an empty path, written as (akar). In the last row both items are wrong, {} lacking
  // its amount and 1.5 being no integer, yet only index 0 is named.
  it.each<[string, unknown, string]>([
    ['not an object', 'oops', '(akar)'],
    ['without data', {}, 'data'],
    ['an id of the wrong type', { data: { id: 7, items: [] } }, 'data.id'],
    [
      'a bad item deep inside',
      { data: { id: 'a', items: [{}, { amount: 1.5 }] } },
      'data.items.0.amount',
    ],
  ])('refuses %s with one error naming where', (_, value, path) => {
    let caught: unknown;
    try {
      parseAnswer(Answer, value, 'list');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MalformedAnswerError);
    expect(caught).toBeInstanceOf(ApiException);
    const error = caught as MalformedAnswerError;
    expect(error).toMatchObject({ code: 'MALFORMED_ANSWER', what: 'list', statusCode: null });
    expect(error.message).toBe(MALFORMED_ANSWER_MESSAGE);
    expect(error.problem.startsWith(`${path}:`)).toBe(true);
    expect(String(error)).toBe(`MalformedAnswerError(list): ${error.problem}`);
  });
});
