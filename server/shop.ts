/*
 * Keeps the demo shop's state in memory and answers the routes that read or change it. The
 * constructor flattens the catalog into a lookup by id, and `route` finds the visitor's account
 * from the cookies, creating it on first use, then hands the request to the matching page or JSON
 * answer. Checkout, top-up and downloads all work on that one account object, so a payment shows
 * at once in the balance, the purchases and the orders. `record` is the single place where a
 * purchase and its order are written, and it does not touch the balance; charging is left to
 * checkout.
 */
import { createHash } from 'node:crypto';

import type { Auth } from './auth';
import { type Catalog, type CatalogNode, priceOf } from './catalog';
import { badCatalogData, firmwarePage, textOf } from './firmwarePage';
import {
  type Ctx,
  escapeHtml,
  formatRoubles,
  html,
  json,
  readForm,
  redirect,
  type Reply,
  type RouteResult,
  taggedJson,
} from './http';
import { hiddenFields, page } from './pages';

type Listed = { node: CatalogNode; ancestors: string[] };
/**
 * `at` is in milliseconds, as `new Date` takes it. `appSource` is null when the checkout request
 * named no source.
 */
type Purchase = { id: string; at: number; appSource: string | null; emailed: boolean };
/**
 * `purchases` runs oldest first, while paid orders are put at the front of `orders`, newest first.
 */
type Account = { email: string; name: string; balance: number; purchases: Purchase[]; orders: CatalogNode[] };

const DEMO_NAME = 'Демо Пользователь';
const DEMO_BALANCE = 5000;
/**
 * Bounds a single top-up, not the balance. The dashboard's input and the check in `topUp` share
 * it, so the two stay in step.
 */
const TOPUP_LIMIT = 1_000_000;
const FILE_SIZE = 32 * 1024;

/** Purchases, orders, the checkout and the personal cabinet of the demo site. */
export class Shop {
  /**
   * Keyed by the id as a string, because ids taken from a path are strings while catalog ids may
   * be numbers. Catalog order is kept, and `seed` relies on it.
   */
  private readonly items = new Map<string, Listed>();
  private readonly accounts = new Map<string, Account>();
  /**
   * Shared by all accounts, so order numbers do not repeat within one Shop.
   */
  private orderNumber = 1001;

  constructor(
    catalog: Catalog,
    private readonly auth: Auth,
    private readonly now: () => number,
  ) {
    // Records each node with the names of the folders above it: an item under A, then B, gets
    // ["A", "B"]. Entries that are not objects are skipped, and a folder without a readable name
    // is represented by its id. The spread makes a new array per level, so siblings do not see
    // each other's path.
    const walk = (nodes: unknown[], ancestors: string[]) => {
      for (const node of nodes as CatalogNode[]) {
        if (!node || typeof node !== 'object') continue;
        this.items.set(String(node.id), { node, ancestors });
        if (Array.isArray(node.children))
          walk(node.children, [...ancestors, textOf(node.name) ?? String(node.id)]);
      }
    };
    walk(catalog.tree, []);
  }

  /**
   * A null result means that no path here matched, leaving the request for the caller to answer.
   * Each id pattern takes exactly one path segment and is decoded only after the match, so an
   * encoded slash stays part of the id.
   */
  async route(ctx: Ctx): Promise<RouteResult> {
    const { path } = ctx;
    const email = this.auth.userOf(ctx.cookies);
    const account = email ? this.account(email) : null;
    if (path === '/desktop-api/me') {
      if (!account) return json(200, { authenticated: false });
      const { name, balance } = account;
      return json(200, { authenticated: true, user: { name, email: account.email, balance } });
    }
    if (path === '/desktop-api/purchased' || path === '/desktop-api/orders') {
      if (!account) return json(401, { error: 'Требуется вход', authenticated: false });
      return taggedJson({ tree: path.endsWith('orders') ? account.orders : this.purchasedTree(account) });
    }
    const checkout = /^\/checkout\/([^/]+)$/.exec(path);
    if (checkout) return this.checkout(ctx, decodeURIComponent(checkout[1]), account);
    if (path === '/account/dashboard') return account ? this.dashboard(ctx, account) : this.signInFirst(ctx);
    if (path === '/account/dashboard/topup' && ctx.req.method === 'POST') return this.topUp(ctx, account);
    const file = /^\/files\/([^/]+)\/download$/.exec(path);
    if (file) return this.download(decodeURIComponent(file[1]), account);
    const info = /^\/firmware\/([^/]+)$/.exec(path);
    if (info) return this.firmwarePage(ctx, decodeURIComponent(info[1]));
    return null;
  }

  private account(email: string): Account {
    let account = this.accounts.get(email);
    if (!account) {
      account = { email, name: DEMO_NAME, balance: DEMO_BALANCE, purchases: [], orders: [] };
      // The same object is handed out on every later request, so changes made to it in place
      // persist for the life of this Shop.
      this.accounts.set(email, account);
      this.seed(account);
    }
    return account;
  }

  /** The demo account starts with two bought files, their order and one custom order. */
  private seed(account: Account): void {
    // Takes the first two catalog nodes that have a buy link. They are recorded without a charge,
    // so the account still opens with the full 5000.
    const buyable = [...this.items.values()].filter(({ node }) => node.buy_url).slice(0, 2);
    for (const { node } of buyable) this.record(account, String(node.id), 'site', false);
    // Pushed after the two recorded orders, so it sits last; later purchases go in ahead of it.
    account.orders.push({
      id: 'custom-order-17',
      type: 'custom-order',
      name: 'Индивидуальный заказ №17',
      subtitle: 'В работе',
      description:
        'Калибровка под доработанный впуск и выпуск.\nСрок выполнения: 3 рабочих дня.\nСтоимость согласуется после диагностики.',
      children: [
        {
          id: 'custom-order-17-brief',
          type: 'item',
          name: 'Техническое задание',
          description: 'Цель: +20 % мощности, без потери ресурса.\nТопливо: АИ-98.',
        },
        {
          id: 'custom-order-17-original',
          type: 'item',
          name: 'Исходная прошивка (загружена клиентом)',
          subtitle: 'original_read.bin',
          file_name: 'original_read.bin',
        },
      ],
    });
  }

  /**
   * Callers must already have checked ownership and taken the money: nothing here rejects a
   * duplicate or changes the balance. An id missing from the catalog still gives an order, with
   * price 0 and no children.
   */
  private record(account: Account, id: string, appSource: string | null, emailed: boolean): Purchase {
    const purchase = { id, at: this.now(), appSource, emailed };
    account.purchases.push(purchase);
    const listed = this.items.get(id);
    const price = priceOf(listed?.node.subtitle) ?? 0;
    const number = this.orderNumber++;
    // The bought node is built now and stored in the order, whereas `purchasedTree` builds its
    // nodes anew on each request.
    account.orders.unshift({
      id: `order-${number}`,
      type: 'order',
      name: `Заказ №${number}`,
      subtitle: `Оплачен · ${formatRoubles(price)}`,
      description: `Дата: ${dateText(purchase.at)}.\nОплата с баланса.${emailed ? `\nСсылка отправлена на ${account.email}.` : ''}`,
      children: listed ? [this.boughtNode(listed, purchase)] : [],
    });
    return purchase;
  }

  private purchasedTree(account: Account): CatalogNode[] {
    return account.purchases.flatMap((purchase) => {
      const listed = this.items.get(purchase.id);
      return listed ? [this.boughtNode(listed, purchase)] : [];
    });
  }

  /** A bought file: the catalog node without its buy link, with the download instead. */
  private boughtNode({ node, ancestors }: Listed, purchase: Purchase): CatalogNode {
    // Dropping `children` and `buy_url` makes the bought node a leaf that is no longer offered for
    // sale. The catalog node is shared by all accounts, so it is copied and not changed.
    const { children: _children, buy_url: _buyUrl, ...rest } = node;
    const description = textOf(node.description);
    return {
      ...rest,
      subtitle: ancestors.slice(-2).join(' · ') || node.subtitle,
      description: `${description ? `${description}\n` : ''}Куплено ${dateText(purchase.at)}.`,
      download_url: `/files/${encodeURIComponent(String(node.id))}/download`,
      file_name: node.file_name ?? `${node.id}.bin`,
    };
  }

  /**
   * The checks run in a fixed order: item for sale, form token, session, ownership, method,
   * balance. Only a POST that passes them all reaches the charge, and each earlier exit leaves the
   * account as it was.
   */
  private async checkout(ctx: Ctx, id: string, account: Account | null): Promise<RouteResult> {
    const listed = this.items.get(id);
    const price = priceOf(listed?.node.subtitle);
    if (!listed || !listed.node.buy_url || price === null) {
      return html(404, page('Товар не найден', '<p>Эта прошивка сейчас не продаётся.</p>'));
    }
    const { node } = listed;
    const name = textOf(node.name);
    if (name === null) return badCatalogData();
    const posted = ctx.req.method === 'POST' ? await readForm(ctx.req) : null;
    if (posted) {
      const forged = this.auth.refuseForgery(ctx, posted);
      if (forged) return forged;
    }
    // The GET reads its options from the query and the POST from the form body, where the hidden
    // fields set below have carried them.
    const form = posted ?? ctx.url.searchParams;
    const appSource = form.get('app_source');
    const sendEmail = form.get('send_download_email') === '1';
    if (!account) {
      if (ctx.req.method === 'POST')
        return html(403, page('Требуется вход', '<p>Войдите и повторите оплату.</p>'));
      return this.signInFirst(ctx);
    }
    const download = `/files/${encodeURIComponent(id)}/download`;
    // From here to `record` nothing is awaited, so two payments sent together cannot interleave:
    // the second finds the first one's purchase and gets 409. An await added in between would
    // allow a double charge.
    if (account.purchases.some((purchase) => purchase.id === id)) {
      const body = `<p>Прошивка «${escapeHtml(name)}» уже куплена.</p><p><a href="${download}">Скачать файл</a></p>`;
      return html(ctx.req.method === 'POST' ? 409 : 200, page('Уже куплено', body));
    }
    if (ctx.req.method === 'GET') {
      const { hidden, headers } = this.auth.formToken(ctx);
      // Set only when the query had it, so a missing source stays null in the purchase and does
      // not become an empty string.
      if (appSource !== null) hidden.app_source = appSource;
      if (sendEmail) hidden.send_download_email = '1';
      return html(200, this.checkoutPage(node, name, price, account, hidden), headers);
    }
    if (ctx.req.method !== 'POST') return json(405, { error: 'Метод не поддерживается' });
    // A balance equal to the price is enough and leaves 0.
    if (account.balance < price) {
      const body = `<p class="error">Недостаточно средств на балансе: ${formatRoubles(account.balance)}, нужно ${formatRoubles(price)}.</p>
<p><a href="/account/dashboard">Пополнить баланс</a></p>`;
      return html(402, page('Оплата не прошла', body));
    }
    account.balance -= price;
    this.record(account, id, appSource, sendEmail);
    const mail = sendEmail
      ? `<p>Одноразовая ссылка для скачивания отправлена на ${escapeHtml(account.email)}.</p>`
      : '';
    const body = `<p>Прошивка «${escapeHtml(name)}» оплачена: ${formatRoubles(price)}. Остаток: ${formatRoubles(account.balance)}.</p>
${mail}<p>Файл появится в разделе «Купленные» после обновления списка в приложении Quarn.</p>
<p><a href="${download}">Скачать файл</a></p>`;
    return html(200, page('Оплата прошла успешно', body));
  }

  private checkoutPage(
    node: CatalogNode,
    name: string,
    price: number,
    account: Account,
    hidden: Record<string, string>,
  ): string {
    // Only adds the top-up link. The pay button stays, and `checkout` refuses the payment with 402
    // if the balance is still short.
    const short = account.balance < price;
    const sendEmail = hidden.send_download_email === '1';
    const description = textOf(node.description);
    return page(
      'Оплата прошивки',
      `<p><strong>${escapeHtml(name)}</strong></p>
${description ? `<pre class="muted">${escapeHtml(description)}</pre>` : ''}
<p class="price">${formatRoubles(price)}</p>
<p>Баланс: ${formatRoubles(account.balance)}${short ? ' — <a href="/account/dashboard">пополнить</a>' : ''}</p>
${sendEmail ? `<p>Одноразовая ссылка для скачивания придёт на ${escapeHtml(account.email)}.</p>` : ''}
<form method="post" action="/checkout/${encodeURIComponent(String(node.id))}">
${hiddenFields(hidden)}
<button type="submit">Оплатить</button>
</form>`,
    );
  }

  private dashboard(ctx: Ctx, account: Account): Reply {
    const { hidden, headers } = this.auth.formToken(ctx);
    const rows = account.purchases
      .map(({ id, at }) => {
        // A purchase whose item has no readable name is listed by its id, so its download link is
        // still shown.
        const name = textOf(this.items.get(id)?.node.name) ?? id;
        const link = `/files/${encodeURIComponent(id)}/download`;
        return `<tr><td>${escapeHtml(name)}<br><span class="muted">${dateText(at)}</span></td><td><a href="${link}">Скачать</a></td></tr>`;
      })
      .join('\n');
    return html(
      200,
      page(
        'Личный кабинет',
        `<table>
<tr><td>Имя</td><td><strong>${escapeHtml(account.name)}</strong></td></tr>
<tr><td>Email</td><td><strong>${escapeHtml(account.email)}</strong></td></tr>
<tr><td>Баланс</td><td><strong>${formatRoubles(account.balance)}</strong></td></tr>
</table>
<form method="post" action="/account/dashboard/topup">
${hiddenFields(hidden)}
<label for="amount">Пополнить баланс, ₽</label>
<input id="amount" name="amount" type="number" min="1" max="${TOPUP_LIMIT}" step="1" value="1000" required>
<button type="submit">Пополнить</button>
</form>
<h2>Купленные прошивки</h2>
${rows ? `<table>${rows}</table>` : '<p class="muted">Покупок пока нет.</p>'}
${this.auth.signOutForm(ctx)}`,
      ),
      headers,
    );
  }

  private async topUp(ctx: Ctx, account: Account | null): Promise<RouteResult> {
    const form = await readForm(ctx.req);
    const forged = this.auth.refuseForgery(ctx, form);
    if (forged) return forged;
    if (!account) return this.signInFirst(ctx);
    // A missing or empty amount becomes 0 and fails the lower bound; "-100" and "12.5" are refused
    // too, while 1 and 1000000 both pass.
    const amount = Number(form.get('amount'));
    if (!Number.isInteger(amount) || amount < 1 || amount > TOPUP_LIMIT) {
      const body = `<p class="error">Введите сумму от 1 до ${TOPUP_LIMIT} ₽.</p><p><a href="/account/dashboard">Назад</a></p>`;
      return html(400, page('Пополнение баланса', body));
    }
    account.balance += amount;
    // Answering with a redirect means that reloading the dashboard repeats a GET and not the
    // top-up.
    return redirect('/account/dashboard');
  }

  private signInFirst(ctx: Ctx): Reply {
    // The query is kept so the checkout options survive the sign-in. The whole address is encoded,
    // or an "&" in it would end the `next` value early.
    const next = `${ctx.url.pathname}${ctx.url.search}`;
    const action = `/account/login?next=${encodeURIComponent(next)}`;
    return this.auth.signInPage(ctx, action, '<p>Войдите, чтобы продолжить.</p>');
  }

  private download(id: string, account: Account | null): Reply {
    // A visitor without a session and a signed-in one who has not bought the file get the same
    // 403, and so does an id that does not exist.
    if (!account || !account.purchases.some((purchase) => purchase.id === id)) {
      return json(403, { error: 'Файл доступен только после покупки' });
    }
    // Characters other than ASCII letters, digits, "_", "." and "-" become "_", so a quote or line
    // break cannot end up in the header: "my file(1).bin" turns into "my_file_1_.bin".
    const fileName = (textOf(this.items.get(id)?.node.file_name) ?? `${id}.bin`).replace(/[^\w.-]/g, '_');
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': `attachment; filename="${fileName}"`,
      },
      body: firmwareBytes(id),
    };
  }

  private firmwarePage(ctx: Ctx, id: string): Reply {
    const listed = this.items.get(id);
    if (!listed) return html(404, page('Не найдено', '<p>Такой страницы нет.</p>'));
    return firmwarePage(listed.node, listed.ancestors, ctx.origin);
  }
}

/**
 * Uses the server's local time zone. Months count from 0, hence the + 1, and day and month are
 * padded to two digits.
 */
function dateText(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The bytes of a bought file: fixed per id, so repeated downloads match. */
function firmwareBytes(id: string): Buffer {
  const bytes = Buffer.alloc(FILE_SIZE);
  let block = createHash('sha256').update(`quarn-firmware:${id}`).digest();
  // Each SHA-256 digest is 32 bytes and is hashed again to make the next block, so 1024 rounds
  // fill the 32768 bytes exactly. A different id changes the first digest and with it the whole
  // chain.
  for (let at = 0; at < FILE_SIZE; at += block.length) {
    block.copy(bytes, at);
    block = createHash('sha256').update(block).digest();
  }
  // Written last, over the start of the first block; before the loop it would be overwritten. For
  // id 100005 it takes 15 bytes, and the total size does not change.
  bytes.write(`QUARNFW ${id}\n`, 0, 'latin1');
  return bytes;
}
