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
