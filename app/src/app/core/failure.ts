/**
 * One reading of a failed request for the whole app: its status, whether it means the server
 * could not be reached, and whether trying again later may succeed.
 */

/** The HTTP status of a failed request (0 when no answer came), or undefined for any other failure. */
export function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const status = (failure as { status?: unknown }).status;
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined;
}

/** A time-out from the request client or from the platform's abort signal, which wraps it in the failure. */
export function isTimeout(failure: unknown): boolean {
  const named = failure as { name?: unknown; error?: { name?: unknown } } | null;
  return named?.name === 'TimeoutError' || named?.error?.name === 'TimeoutError';
}

/**
 * Whether a failed request means the server cannot be reached: no answer came (status 0, which
 * includes working offline by choice), a gateway could not reach it (502–504), the request timed
 * out, or the device has no network. A failure that is not a request's (a programming error) never
 * counts, so it is never mistaken for work to keep for later.
 */
export function isUnreachable(failure: unknown, connected: boolean): boolean {
  if (isTimeout(failure)) return true;
  const status = statusOf(failure);
  if (status === undefined) return false;
  if (!connected) return true;
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/** Statuses after which the same request may succeed later: keep the work and try again. */
export function isTransient(status: number): boolean {
  return status === 0 || status === 408 || status === 425 || status === 429 || status >= 500;
}
