// The one error of service calls. `status` 0 means no answer came; 401 also stands for "no session
// to send"; anything else is the service's own refusal. `message` is shown to the user unchanged.
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}
