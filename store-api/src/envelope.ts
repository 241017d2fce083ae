// Every answer, success or failure, is one JSON envelope: {"success", "message", "data"}.
export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  token_type?: string;
  expires_in?: number;
}

export const ok = (message: string, data: unknown = null): Envelope => ({ success: true, message, data });

// A refusal that the error handler turns into its envelope and status.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const VALIDATION_ERROR = 'Validation Error';

export class ValidationError extends ApiError {
  constructor(readonly fields: Record<string, string[]>) {
    super(422, VALIDATION_ERROR, fields);
  }
}

export const unauthenticated = () => new ApiError(401, 'Unauthenticated.');
export const notFound = (what: string) => new ApiError(404, `${what} not found.`);
