/**
 * The application's own failure: `message` is a finished Russian sentence
 * meant for the user, and the text form is exactly that message, so the
 * error wording can show it unchanged. `cause` keeps the failure it stands
 * for, for the developer log.
 */
export class ApiException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The sentence for an answer that cannot be read as what it must be. */
export const BAD_ANSWER_MESSAGE = 'Некорректный ответ сервера';

/** An answer that cannot be read: the decoder's, parser's or reader's own error stays as the cause. */
export function badAnswer(cause: unknown): ApiException {
  return new ApiException(BAD_ANSWER_MESSAGE, { cause });
}
