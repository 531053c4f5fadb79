import { ApiException, BAD_ANSWER_MESSAGE } from '../service/ApiException';
import { classifyTransportError, codeOf, errorChain, messageOf } from '../service/transportError';

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

/** What a person is told for a failure that none of our sentences describes. */
export const UNEXPECTED_FAILURE_MESSAGE = 'Что-то пошло не так. Нажмите "Повторить".';

/**
 * The one place that words a failure for people. Our own failures already
 * carry their sentence; transport failures get a sentence that tells the user
 * what to check; nothing else is shown as it is, since it would be internal
 * English text (a parser message even echoes the body). The raw text goes to
 * the developer log only.
 */
export function friendlyError(error: unknown, baseUrl: string): string {
  if (error instanceof ApiException) return error.message;
  logFailure(error);
  switch (classifyTransportError(error)) {
    case 'no-connection':
      return (
        `Не удалось подключиться к ${hostOf(baseUrl)}. ` +
        'Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".'
      );
    case 'unreachable':
      return 'Сервер Quarn сейчас не отвечает. Проверьте соединение и попробуйте еще раз.';
    case 'interrupted':
      return 'Связь с сервером Quarn прервалась. Нажмите "Повторить".';
    case 'bad-answer':
      return BAD_ANSWER_MESSAGE;
    default:
      return UNEXPECTED_FAILURE_MESSAGE;
  }
}

declare const __DEV__: boolean | undefined;

function logFailure(error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(`Quarn: ${failureLogText(error)}`);
}

/**
 * The failure's chain as the developer log shows it: every link's name, code
 * and message, without what could carry a secret. Addresses lose their path
 * and query (sign-in tokens travel in paths), name=value pairs their value
 * (cookies), and a parser's message is left out whole, since it quotes the
 * body it could not read (a sign-in answer holds the token).
 */
export function failureLogText(error: unknown): string {
  return errorChain(error)
    .map((link) => {
      const name = link instanceof Error ? link.name : typeof link;
      const code = codeOf(link);
      const head = code === undefined ? name : `${name} [${code}]`;
      if (link instanceof SyntaxError) return head;
      const message = redact(messageOf(link) || String(link));
      return message === '' ? head : `${head}: ${message}`;
    })
    .join(' <- ');
}

function redact(text: string): string {
  return text
    .replace(/\b(https?:\/\/[^/\s?#]+)[^\s]*/g, '$1/…')
    .replace(/"[^"]*"/g, '"…"')
    .replace(/([\w.-]+)=[^\s;,&]+/g, '$1=…');
}
