/*
 * Answers `/reset-password` with one fixed HTML page, which says that accounts cannot be recovered
 * here. The handler reads nothing from the request and changes no state.
 */
import type { FastifyInstance } from 'fastify';

const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recover Your Account · Inkcairn</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.5rem; }
p { line-height: 1.5; }
</style>
</head>
<body>
<h1>Recover Your Account</h1>
<p>This is the local Inkcairn service used for development and tests. It sends no e-mail, so
accounts cannot be recovered here.</p>
<p>Sign in with the demo member printed when the service started, or create a new account in the app.</p>
</body>
</html>
`;

/** The password recovery page that the app opens in the system browser. */
export function registerResetPasswordPage(app: FastifyInstance): void {
  // The page's styles sit in a style element, so the policy has to allow inline styles; scripts,
  // images or fonts added to the page would be blocked.
  app.get('/reset-password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(page),
  );
}
