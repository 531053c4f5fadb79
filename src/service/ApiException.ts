/**
 * The application's own failure: `message` is a finished Russian sentence
 * meant for the user, and the text form is exactly that message, so the
 * error wording can show it unchanged.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
