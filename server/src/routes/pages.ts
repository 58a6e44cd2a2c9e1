/*
 * Builds two static HTML pages, the terms and the safety guidelines, and serves them at fixed
 * paths. The page function wraps a title and paragraphs in a shared layout. Both pages are built
 * once when the module loads and the same strings answer each request, so a change of text shows
 * after a restart.
 */
import type { RouteModule } from './index'

// The terms and safety pages that the app links to; a deployment serves its own from its web site.
const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quenvo</title>
<style>
  body { font-family: Nunito, system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1.5rem; line-height: 1.5; color: #303030; }
  h1 { font-size: 1.6rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`

/**
 * The title and paragraphs go into the markup as they are, so a text with "&" or "<" has to be
 * written as HTML, for example "&amp;".
 */
const terms = page('Terms and Conditions', [
  'Quenvo is for adults: you must be 18 or older to use it.',
  'Use your real name and your own photos. Do not pretend to be someone else.',
  'Be respectful. Harassment, hate, threats, nudity and spam are not allowed and lead to suspension or removal of the account.',
  'Your friends and their friends cannot see you: we use your contacts only to keep you hidden from people you know.',
  'You can delete your account at any time from the side menu; your profile, photos and chats go with it.',
  'This is the development server of Quenvo. Its data is for testing and demos only.',
])

const safety = page('Safety Guidelines', [
  'Take your time: chat in the app before you share your number or social accounts.',
  'Meet in a public place the first few times, and tell a friend where you are going.',
  'Never send money or financial details to someone you met in the app.',
  'Trust your instincts. If something feels wrong, leave, and block or report the profile from the app.',
  'In an emergency, call 112.',
])

export const pageRoutes: RouteModule = (app) => {
  // Another page needs only its path and HTML in this list.
  for (const [path, html] of [
    ['/terms.html', terms],
    ['/safety.html', safety],
  ] as const) {
    // Public because a browser that follows the link sends no accessToken header. The charset is
    // named explicitly since the title contains a character outside ASCII.
    app.get(path, { config: { public: true } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    )
  }
}
