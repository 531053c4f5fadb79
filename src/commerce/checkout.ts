import { clientSource as configuredClientSource } from '../config';
import { ApiException } from '../service/ApiException';
import type { TreeNode } from '../service/records';

/** The part of the service client the checkout needs. */
export type AddressResolver = { absoluteUrl(url: string): string };

/**
 * The hand-off from the shop to the payment page: the node's buy link made
 * absolute and tagged, opened in the browser. Stateless; one instance serves
 * the whole application.
 */
export class YooMoneyPaymentService {
  constructor(private readonly clientSource: string = configuredClientSource) {}

  async openCheckout(
    api: AddressResolver,
    node: TreeNode,
    onOpenUrl: (url: string) => Promise<void>,
    sendDownloadEmail: boolean,
  ): Promise<void> {
    const buyUrl = node.buyUrl;
    if (buyUrl === undefined || buyUrl === '') {
      throw new ApiException('Для этой прошивки нет ссылки на оплату');
    }
    const address = checkoutAddress(api.absoluteUrl(buyUrl), this.clientSource, sendDownloadEmail);
    await onOpenUrl(address);
  }
}

export const payments = new YooMoneyPaymentService();

/**
 * The checkout address for an absolute buy link. Only the query is rewritten;
 * everything before the "?" and the fragment are copied byte for byte, so the
 * service's own path spelling survives (a URL parser would normalise it).
 */
export function checkoutAddress(link: string, clientSource: string, sendDownloadEmail: boolean): string {
  const hashAt = link.indexOf('#');
  const fragment = hashAt === -1 ? '' : link.slice(hashAt);
  const beforeFragment = hashAt === -1 ? link : link.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const head = queryAt === -1 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt === -1 ? '' : beforeFragment.slice(queryAt + 1);

  const parameters = readQuery(query);
  parameters.set('app_source', clientSource);
  // Unticked leaves the map alone: a "send_download_email" the link already
  // carries is the service's choice and goes through as it is.
  if (sendDownloadEmail) parameters.set('send_download_email', '1');

  return `${head}?${writeQuery(parameters)}${fragment}`;
}

/**
 * A query as an ordered map. A Map keeps a name at the place where it first
 * occurred even when a later piece overwrites its value, which is exactly the
 * rule for repeated names; URLSearchParams would keep every copy instead.
 */
export function readQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  if (query === '') return parameters;
  for (const piece of query.split('&')) {
    const equalsAt = piece.indexOf('=');
    const rawName = equalsAt === -1 ? piece : piece.slice(0, equalsAt);
    if (rawName === '') continue;
    const rawValue = equalsAt === -1 ? '' : piece.slice(equalsAt + 1);
    parameters.set(decodeFormComponent(rawName), decodeFormComponent(rawValue));
  }
  return parameters;
}

export function writeQuery(parameters: ReadonlyMap<string, string>): string {
  const pairs: string[] = [];
  for (const [name, value] of parameters) {
    pairs.push(`${encodeFormComponent(name)}=${encodeFormComponent(value)}`);
  }
  return pairs.join('&');
}

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Form encoding: a space as "+", the unreserved characters A–Z a–z 0–9 - . _ ~
 * as they are, everything else as UTF-8 percent escapes. encodeURIComponent
 * also spares ! ' ( ) *, which the service's form decoder may not accept raw.
 */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
