import { ApiException } from '../service/ApiException';
import { classifyTransportError } from '../service/transportError';

/** The text a failure carries: our own sentence, an error's message, or the value itself. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

/**
 * The one place that words a failure for people. Transport failures get a
 * sentence that tells the user what to check; everything else already says
 * what went wrong and is shown as it is.
 */
export function friendlyError(error: unknown, baseUrl: string): string {
  switch (classifyTransportError(error)) {
    case 'no-connection':
      return (
        `Не удалось подключиться к ${hostOf(baseUrl)}. ` +
        'Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".'
      );
    case 'unreachable':
      return 'Сервер Quarn сейчас не отвечает. Проверьте соединение и попробуйте еще раз.';
    default:
      return errorText(error);
  }
}
