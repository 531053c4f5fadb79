/*
 * Runs the checkout hand-off on in-memory stores and compares the complete address text that
 * reaches the opener. A raw link goes into a node, from there through the payment service and the
 * API client's address resolution, and ends in a list filled by a recording callback. The tables
 * cover how the query is rewritten and which links are refused; the last test calls the address
 * builder directly.
 */
import { baseUrl, clientSource } from '../config';
import { checkoutAddress, YooMoneyPaymentService } from './checkout';
import { MemoryStore } from '../platform/memoryStores';
import { ApiException } from '../service/ApiException';
import { QuarnApi } from '../service/QuarnApi';
import { TreeNode } from '../service/records';

/**
 * Matches the checkout's form encoding as long as the configured tag has no space and none of ! '
 * ( ) *, which the two encode differently: a space is %20 here but "+" there.
 */
const tag = encodeURIComponent(clientSource);

/**
 * Gets no base URL, so relative links resolve against the client's default, which the expectations
 * take to be the configured baseUrl.
 */
function newApi(): QuarnApi {
  return new QuarnApi({ secureStore: new MemoryStore(), preferences: new MemoryStore() });
}

function nodeWith(buyUrl: string | undefined): TreeNode {
  return TreeNode.fromJson({ id: 'fw-1', type: 'file', name: 'Прошивка', buy_url: buyUrl });
}

/**
 * Returns the whole list rather than one address, so that opening nothing or opening twice fails
 * the comparison too.
 */
async function openedAddress(buyUrl: string, sendDownloadEmail: boolean): Promise<string[]> {
  const opened: string[] = [];
  const api = newApi();
  await new YooMoneyPaymentService().openCheckout(
    api,
    nodeWith(buyUrl),
    async (url) => {
      opened.push(url);
    },
    sendDownloadEmail,
  );
  return opened;
}

describe('openCheckout', () => {
  // Order in the expected text matters. For '/buy?a=1&b=2&a=3' the map keeps "a" at its first
  // place with the value 3, then b=2, and app_source is appended because the link had none.
  it.each([
    ['relative link with "/"', '/buy/42', false, `${baseUrl}/buy/42?app_source=${tag}`],
    ['relative link without "/"', 'buy/42', false, `${baseUrl}/buy/42?app_source=${tag}`],
    ['box ticked', '/buy/42', true, `${baseUrl}/buy/42?app_source=${tag}&send_download_email=1`],
    [
      'absolute https link keeps its host',
      'https://pay.example.org/c/7?x=1',
      false,
      `https://pay.example.org/c/7?x=1&app_source=${tag}`,
    ],
    [
      'absolute http link keeps its host',
      'http://other.test:9000/c',
      true,
      `http://other.test:9000/c?app_source=${tag}&send_download_email=1`,
    ],
    [
      'existing app_source replaced in place',
      '/buy?a=1&app_source=web&b=2',
      false,
      `${baseUrl}/buy?a=1&app_source=${tag}&b=2`,
    ],
    [
      'send_download_email=0 kept when unticked',
      '/buy?send_download_email=0',
      false,
      `${baseUrl}/buy?send_download_email=0&app_source=${tag}`,
    ],
    [
      'send_download_email=0 replaced in place when ticked',
      '/buy?send_download_email=0&z=9',
      true,
      `${baseUrl}/buy?send_download_email=1&z=9&app_source=${tag}`,
    ],
    [
      'repeated name keeps its last value at its first place',
      '/buy?a=1&b=2&a=3',
      false,
      `${baseUrl}/buy?a=3&b=2&app_source=${tag}`,
    ],
    [
      'pieces without a name are dropped, a bare name keeps an empty value',
      '/buy?=x&&flag&c=',
      false,
      `${baseUrl}/buy?flag=&c=&app_source=${tag}`,
    ],
    [
      'spaces and non-ASCII values in form encoding',
      '/buy?q=a%20b+c&name=%D0%BF%D1%80%D0%BE%D1%88%D0%B8%D0%B2%D0%BA%D0%B0',
      false,
      `${baseUrl}/buy?q=a+b+c&name=%D0%BF%D1%80%D0%BE%D1%88%D0%B8%D0%B2%D0%BA%D0%B0&app_source=${tag}`,
    ],
    [
      'characters outside the unreserved set are escaped',
      "/buy?s=a!b*c'(d)~e.f_g-h&t=x%2By",
      false,
      `${baseUrl}/buy?s=a%21b%2Ac%27%28d%29~e.f_g-h&t=x%2By&app_source=${tag}`,
    ],
    ['empty query', '/buy?', false, `${baseUrl}/buy?app_source=${tag}`],
    [
      'fragment stays at the end',
      '/buy/42?a=1#pay',
      true,
      `${baseUrl}/buy/42?a=1&app_source=${tag}&send_download_email=1#pay`,
    ],
    ['fragment without a query', '/buy/42#top', false, `${baseUrl}/buy/42?app_source=${tag}#top`],
  ])('%s', async (_case, buyUrl, sendDownloadEmail, expected) => {
    expect(await openedAddress(buyUrl, sendDownloadEmail)).toEqual([expected]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('fails for an %s buy link without opening anything', async (_case, buyUrl) => {
    const opened: string[] = [];
    // Not awaited here: openCheckout is async, so its throw arrives as a rejection that the
    // expectation below takes up.
    const attempt = new YooMoneyPaymentService().openCheckout(
      newApi(),
      nodeWith(buyUrl),
      async (url) => {
        opened.push(url);
      },
      true,
    );
    await expect(attempt).rejects.toEqual(new ApiException('Для этой прошивки нет ссылки на оплату'));
    expect(opened).toEqual([]);
  });

  // The tag is passed in by hand because the configured one need not contain such characters: the
  // space becomes "+" and the slash %2F.
  it('writes a client tag with reserved characters in form encoding', () => {
    expect(checkoutAddress('https://h.test/b', 'quarn android/1', false)).toBe(
      'https://h.test/b?app_source=quarn+android%2F1',
    );
  });
});
