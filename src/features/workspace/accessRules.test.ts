/*
 * Checks how repeated taps move one access rule through its effects and how the rule map becomes
 * the rows sent to the server.
 */
import { describe, expect, it } from 'vitest';
import { cycled, ruleRows } from './accessRules';

describe('access rules', () => {
  it('a cell tapped three times follows the role again and leaves the rule list', () => {
    const start = new Map([['budget|*|view', 'deny']]);
    const once = cycled(start, 'wallet|W1|view');
    const twice = cycled(once, 'wallet|W1|view');
    const thrice = cycled(twice, 'wallet|W1|view');
    // Spreading a Map gives its entries in insertion order, so the new rule must come after the
    // untouched budget rule.
    expect([...once]).toEqual([...start, ['wallet|W1|view', 'allow']]);
    expect(twice.get('wallet|W1|view')).toBe('deny');
    expect([...thrice]).toEqual([...start]);
  });

  it('drops a stored effect it does not know', () => {
    // "maybe" is neither absent nor "allow", so one tap takes the delete branch.
    expect([...cycled(new Map([['report|*|export', 'maybe']]), 'report|*|export')]).toEqual([]);
  });

  it('sends every rule in order, those no matrix shows included', () => {
    const rules = new Map([
      ['wallet|*|view', 'allow'],
      ['budget|0190-b|update', 'deny'],
    ]);
    expect(ruleRows(rules)).toEqual([
      { resource_type: 'wallet', resource_key: '*', action: 'view', effect: 'allow' },
      { resource_type: 'budget', resource_key: '0190-b', action: 'update', effect: 'deny' },
    ]);
  });
});
