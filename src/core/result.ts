// What a request to a back-end service comes to. Every API call hands back an `ApiResult` whose
// reply is already narrowed to the members its callers read; screens turn it into an `Outcome`
// (through `useRequest`), and a verdict function beside the screen turns that into what the user
// is shown.

/** A request that produced no envelope. */
export type Failure =
  /** No response arrived: unreachable host, broken connection, or the time-out ran out. */
  | { kind: 'network'; message: string }
  /** A response arrived with a status outside 200 to 299, or one that cannot be read. */
  | { kind: 'server'; status: number; message: string }
  /** The service no longer knows the session (status 401): the app ends it everywhere at once. */
  | { kind: 'expired'; message: string };

export type ApiResult<T> = { ok: true; code: number | null; reply: T } | { ok: false; failure: Failure };

/** The code with which a service says it did what was asked. */
export const SUCCESS = 20000;

export type Outcome<T> =
  | { kind: 'ok'; reply: T }
  /** An envelope with a code other than 20000; the operation says which member holds the text. */
  | { kind: 'refused'; code: number | null; reply: T }
  | { kind: 'network'; failure: Failure }
  | { kind: 'server'; failure: Failure }
  /** The session ended (the app has already shown so and gone to the login screen): show nothing. */
  | { kind: 'expired' };

export function outcomeOf<T>(result: ApiResult<T>): Outcome<T> {
  if (result.ok) {
    return result.code === SUCCESS
      ? { kind: 'ok', reply: result.reply }
      : { kind: 'refused', code: result.code, reply: result.reply };
  }
  switch (result.failure.kind) {
    case 'network':
      return { kind: 'network', failure: result.failure };
    case 'server':
      return { kind: 'server', failure: result.failure };
    case 'expired':
      return { kind: 'expired' };
  }
}
