// Request bodies. Every body is read as JSON whatever its content type (a form body is also
// understood); an empty body is no body. JSON nested deeper than MAX_DEPTH is refused with 400
// before any route sees it. Fields are read leniently: the app may send a number as a text or
// the other way round.
import type { FastifyInstance } from 'fastify';
import { TOO_DEEP } from './texts';

/** Deepest nesting of lists and objects a body may have (a label record needs about 4). */
export const MAX_DEPTH = 32;

/** Whether a parsed JSON value nests lists and objects more than `limit` deep. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  // Iterative, so that a hostile body cannot exhaust the stack here either.
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (node === null || typeof node !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

function tooDeep(): Error {
  return Object.assign(new Error(TOO_DEEP), { statusCode: 400 });
}

export function registerBodyParsers(app: FastifyInstance): void {
  // Fastify's own parser, which refuses keys that would reach an object's prototype.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const json: typeof defaultJson = (request, body, done) => {
    if (body.trim() === '') return done(null, undefined);
    // The parse itself is iterative; only what a route does with the result could overflow.
    defaultJson(request, body, (error, value) => {
      if (error) done(error);
      else if (nestedDeeperThan(value, MAX_DEPTH)) done(tooDeep());
      else done(null, value);
    });
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, json);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, parsed) => {
      parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, json);
}

/** The body's fields; an absent body, a list or a bare value has none. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text field; a number is taken as its decimal text. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A decimal number given as a number or as a text of digits (with `fraction`, a decimal point). */
export function numberField(
  value: unknown,
  options: { min?: number; fraction?: boolean } = {},
): number | null {
  const pattern = options.fraction ? /^\d+(\.\d+)?$/ : /^\d+$/;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && pattern.test(value.trim())
        ? Number(value)
        : NaN;
  const whole = options.fraction ? Number.isFinite(n) : Number.isSafeInteger(n);
  return whole && n >= (options.min ?? 0) ? n : null;
}

/** A positive whole number (an id), given as a number or as a text of digits. */
export function idField(value: unknown): number | null {
  return numberField(value, { min: 1 });
}
