/** A failure with the status and message that the client gets back. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const conflict = (message: string) => new HttpError(409, message);
export const notFound = (message: string) => new HttpError(404, message);

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** No call needs more; deeper values overflow the stack of whatever walks them later (copies, replies). */
export const MAX_JSON_DEPTH = 32;

/** Whether arrays and objects in the JSON text nest deeper than the limit; read without recursion. */
export function nestsTooDeeply(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads a request body as JSON whatever its Content-Type says (some calls send none). Empty bodies give
 * undefined; text that is not JSON is a 400.
 */
export function readJson(body: unknown): unknown {
  if (body === undefined || body === null || body === '') return undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    throw badRequest('Body is not valid JSON');
  }
}

export function readJsonObject(body: unknown): JsonObject {
  const value = readJson(body);
  if (!isObject(value))
    throw badRequest(value === undefined ? 'A JSON body is required' : 'Body must be a JSON object');
  return value;
}
