/*
 * Builds the HTML of the demo site as plain strings. A caller makes the content, for example with
 * loginForm(), which draws on hiddenFields() for its extra values, and passes it to page() to be
 * wrapped in the common frame. Text values are escaped where they are inserted, but content handed
 * to page() is taken as finished HTML.
 */
import { escapeHtml } from './http';

/** The frame of every page of the demo site. */
export function page(title: string, body: string): string {
  // The title is escaped here for both places it appears, but the body is inserted as it is, so
  // callers must escape any text they put into it.
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Quarn</title>
<style>
  body { font-family: Roboto, system-ui, sans-serif; margin: 0; background: #f3f5fa; color: #1b1f27; }
  header { background: #1976d2; color: #fff; padding: 12px 20px; display: flex; align-items: center; gap: 12px; }
  header img { width: 32px; height: 32px; border-radius: 8px; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 560px; margin: 24px auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 2px 8px #0002; }
  h1 { font-size: 22px; margin-top: 0; }
  label { display: block; margin: 12px 0 4px; }
  input[type=email], input[type=password], input[type=text], input[type=number] { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #b7c0d0; border-radius: 8px; font-size: 16px; }
  button { margin-top: 16px; padding: 10px 20px; border: 0; border-radius: 20px; background: #1976d2; color: #fff; font-size: 16px; cursor: pointer; }
  .error { color: #b3261e; }
  .muted { color: #5c6475; font-size: 14px; }
  .price { font-size: 20px; font-weight: 700; }
  pre { white-space: pre-wrap; font-family: inherit; }
  table { border-collapse: collapse; width: 100%; }
  td { padding: 6px 4px; border-bottom: 1px solid #e3e7ef; vertical-align: top; }
</style>
</head>
<body>
<header><img src="/images/logo.png" alt=""><a href="/account/dashboard">Quarn</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function hiddenFields(fields: Record<string, string>): string {
  // Names are escaped as well as values, since both sit inside quoted attributes, where a bare
  // quote would end the attribute early. An empty record gives an empty string.
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
}

/** The sign-in form of the demo account; `action` receives login, password and the hidden fields. */
export function loginForm(options: {
  action: string;
  button: string;
  error?: string;
  /**
   * Prefills the email field; the password field is always rendered empty.
   */
  login?: string;
  hidden?: Record<string, string>;
}): string {
  // A missing or empty message leaves out the whole paragraph, so no blank red line appears above
  // the form.
  const error = options.error ? `<p class="error">${escapeHtml(options.error)}</p>` : '';
  return `${error}<form method="post" action="${escapeHtml(options.action)}">
${hiddenFields(options.hidden ?? {})}
<label for="login">Email</label>
<input id="login" name="login" type="email" autocomplete="username" required value="${escapeHtml(options.login ?? '')}">
<label for="password">Пароль</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${escapeHtml(options.button)}</button>
</form>`;
}
