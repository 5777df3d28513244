// A request the site turns down on purpose: answered as JSON `{error, code}` with its status.
export class Refusal extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, message: string, code: string) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string): Refusal => new Refusal(400, message, 'bad_request');

export const notFound = (message: string): Refusal => new Refusal(404, message, 'not_found');

export const unauthenticated = (): Refusal =>
  new Refusal(401, 'Your session has ended. Sign in again.', 'unauthenticated');

// Nothing reaches the AI services before the student has agreed to it, whatever the app does.
export const CONSENT_REQUIRED =
  'Agree to AI processing in the app first: nothing is sent to the AI services until you do.';

export const consentRequired = (): Refusal =>
  new Refusal(403, CONSENT_REQUIRED, 'consent_required');
