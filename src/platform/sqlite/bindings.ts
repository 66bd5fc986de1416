// What a prepared statement holds bound. SQLite keeps a statement's bound values when it is
// reset, so a batch that runs one statement for many rows only has to bind the values that
// differ from the row before: for a list of pictures of one task, the id and the path.
import type { SqlValue } from './types';

export class HeldBindings {
  /** The value each placeholder holds; a newly prepared statement holds null everywhere. */
  private readonly held: SqlValue[];

  constructor(placeholders: number) {
    this.held = new Array<SqlValue>(placeholders).fill(null);
  }

  /**
   * The places (0-based) to bind for `params` (undefined counts as null), which from then on
   * count as held: the values that changed and the placeholders left over that go back to
   * null. A place past the last placeholder is always listed, so that binding it reports the
   * engine's error.
   */
  changes(params: readonly (SqlValue | undefined)[]): number[] {
    const places: number[] = [];
    const count = Math.max(params.length, this.held.length);
    for (let i = 0; i < count; i += 1) {
      const value = params[i] ?? null;
      if (i < this.held.length) {
        if (this.held[i] === value) continue;
        this.held[i] = value;
      }
      places.push(i);
    }
    return places;
  }
}
