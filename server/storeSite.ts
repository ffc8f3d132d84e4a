import type { FastifyInstance } from 'fastify';

// The store site's pages that the app leaves for: "/talk/index", where the web app's sign-out from
// My Account lands. A plain page of the store site, with a way back into the app.

const TALK_INDEX = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantrel</title>
</head>
<body>
<main>
<h1>You are signed out</h1>
<p>Thank you for visiting Vantrel. See you again soon.</p>
<p><a href="/welcome/menu">Back to the Vantrel app</a></p>
</main>
</body>
</html>
`;

export function storeSiteRoutes(app: FastifyInstance): void {
  app.get('/talk/index', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(TALK_INDEX),
  );
}
