import type { AccessOverride } from './WorkspaceMembers';

/** Rule key → effect ("allow" or "deny"), in the order the rules were made. */
export type RuleMap = ReadonlyMap<string, string>;

/** No rule → allow → deny → no rule; any other stored value is dropped. */
export function cycled(rules: RuleMap, key: string): Map<string, string> {
  const next = new Map(rules);
  const current = rules.get(key);
  if (current === undefined) next.set(key, 'allow');
  else if (current === 'allow') next.set(key, 'deny');
  else next.delete(key);
  return next;
}

/** The rule list as the server takes it, in the map's order. */
export function ruleRows(rules: RuleMap): AccessOverride[] {
  return [...rules].map(([key, effect]) => {
    const [resourceType = '', resourceKey = '', action = ''] = key.split('|');
    return { resource_type: resourceType, resource_key: resourceKey, action, effect };
  });
}
