import { ApiException, BAD_ANSWER_MESSAGE, badAnswer } from './ApiException';
import { isJsonObject, type JsonObject } from './records';

/** An answer's text as the JSON object it must be; anything else is an answer that cannot be read. */
export function parseJsonObject(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    throw badAnswer(failure);
  }
  if (!isJsonObject(parsed)) throw new ApiException(BAD_ANSWER_MESSAGE);
  return parsed;
}
