/** A failure answered in the platform's convention: `{message, errors?, code?}` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: { errors?: Record<string, string[]>; code?: string } = {},
  ) {
    super(message);
  }
}

/** 422 with field errors (field → texts); the message is the first error text. */
export function validationError(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, { errors });
}
