import { v7 } from 'uuid';

/** A new record or operation id: a time-ordered UUID v7, lower case with dashes. */
export function newId(): string {
  return v7();
}
