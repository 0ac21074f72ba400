// Refusals as the platform sends them: a JSON object with at least "message",
// plus a machine-readable "code" and details where the client reads them.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type JsonBody = Record<string, unknown>;

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: JsonBody & { message: string },
  ) {
    super(body.message);
  }
}

export function apiError(
  status: ContentfulStatusCode,
  message: string,
  extra: JsonBody = {},
): ApiError {
  return new ApiError(status, { message, ...extra });
}

export const notFound = (message = 'Data tidak ditemukan'): ApiError => apiError(404, message);

export function sendError(c: Context, error: ApiError): Response {
  return c.json(error.body, error.status);
}
