// Request bodies. Every body is read as JSON whatever its content type (a form body is also
// understood); an empty body is no body. Fields are read leniently: the app may send a number
// as a text or the other way round.
import type { FastifyInstance } from 'fastify';

export function registerBodyParsers(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const parseJson = defaultJsonOrNothing(defaultJson);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, parsed) => {
      parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
}

type StringParser = ReturnType<FastifyInstance['getDefaultJsonParser']>;

function defaultJsonOrNothing(json: StringParser): StringParser {
  return (request, body, parsed) => {
    if (body.trim() === '') parsed(null, undefined);
    else json(request, body, parsed);
  };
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

/** A positive whole number, given as a number or as a text of digits. */
export function idField(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
