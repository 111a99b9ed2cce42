import { createHash } from 'node:crypto';
import { Markup, markup } from './html';
import { RESET_PAGE_PATH } from './password-recovery';

export const MIN_PASSWORD_LENGTH = 6;

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f4f5f8; color: #222; }
main { max-width: 26rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: 0.6rem; font: inherit; border: 1px solid #888; border-radius: 4px; }
button { margin-top: 1.5rem; width: 100%; padding: 0.7rem; font: inherit; color: #fff; background: #375bb8; border: 0; border-radius: 4px; }
.error { color: #b00020; }
.done { color: #1b5e20; }
@media (prefers-color-scheme: dark) {
  body { background: #121212; color: #eee; }
  main { background: #1e1e1e; }
  input { background: #121212; color: #eee; }
  .error { color: #ff8a80; }
  .done { color: #a5d6a7; }
}
`;

// The mail's link carries the code after "#", which no request sends: it is put into the field
// here and taken off the address bar, so it stays out of the history too.
const SCRIPT = `
(function () {
  var match = /^#code=([A-Za-z0-9_-]+)$/.exec(location.hash);
  if (!match) return;
  var field = document.getElementById('code');
  if (field && !field.value) field.value = match[1];
  history.replaceState(null, '', location.pathname);
})();
`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Nothing runs or loads but the page's own style and script; the form posts only here. */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const RESET_TEXTS = {
  title: 'Reset your password',
  intro: 'Enter the reset code from the e-mail and choose a new password.',
  code: 'Reset code',
  password: 'New password',
  confirm: 'New password again',
  submit: 'Set new password',
  done: 'Your password has been changed. Sign in with it in the app.',
  refusedCode:
    'The reset password token is not valid. A code works once, within one hour of asking for it: ask for a new one with "Forgot password?" in the app.',
  tooShort: `Password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  differ: 'The two passwords are not the same.',
  tooMany: 'Too many attempts from this address. Please try again in a few minutes.',
  invalid: 'Please enter the reset code and the new password twice.',
} as const;

export type ResetMessage = Exclude<
  keyof typeof RESET_TEXTS,
  'title' | 'intro' | 'code' | 'password' | 'confirm' | 'submit'
>;

// Not tagged `html`, so that no formatter rewrites it: the policy's hashes hold the style and
// the script letter for letter.
function page(body: Markup): string {
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${RESET_TEXTS.title}</title>
<style>${new Markup(STYLE)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`.text;
}

/** The form, with a message over it after a refusal; the code typed is kept unless it was refused. */
export function resetFormPage(message?: ResetMessage, code = ''): string {
  const notice = message
    ? markup`<p class="error" role="alert">${RESET_TEXTS[message]}</p>`
    : markup`<p>${RESET_TEXTS.intro}</p>`;
  return page(markup`<h1>${RESET_TEXTS.title}</h1>
${notice}
<form method="post" action="${RESET_PAGE_PATH}">
<label for="code">${RESET_TEXTS.code}</label>
<input id="code" name="code" required autocomplete="one-time-code" autocapitalize="off" spellcheck="false" value="${code}">
<label for="password">${RESET_TEXTS.password}</label>
<input id="password" name="password" type="password" required minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password">
<label for="confirmPassword">${RESET_TEXTS.confirm}</label>
<input id="confirmPassword" name="confirmPassword" type="password" required minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password">
<button type="submit">${RESET_TEXTS.submit}</button>
</form>
<script>${new Markup(SCRIPT)}</script>`);
}

export function resetDonePage(): string {
  return page(markup`<h1>${RESET_TEXTS.title}</h1>
<p class="done" role="status">${RESET_TEXTS.done}</p>`);
}
