/*
 * Builds and serves the static HTML page that explains account deletion. The contact address goes
 * in as an option of the route plugin, is placed in the page text, and the finished text answers
 * each GET. Nothing is deleted here and no account is looked up.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { anyRequestRefusals } from '../answers';
import { operation } from '../openapi';

/** The page's address, for the stores' listings (Play asks for a way to delete without the app). */
export const DELETION_PAGE_PATH = '/account/delete';

/** The page telling a reader how to have their account deleted, with the app or without it. */
export function deletionPage(contactEmail: string): string {
  // The subject goes into the query of a mailto link, so its spaces must be written as %20.
  const subject = encodeURIComponent('Delete my Velmora Paath account');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Velmora Paath account</title>
</head>
<body>
<h1>Delete your Velmora Paath account</h1>
<p>Deleting your account removes, for good: the account, its readings and their history, and its
sign-ins on every device.</p>
<h2>In the app</h2>
<p>Open the menu, choose "Delete account" and confirm. The account is deleted at once.</p>
<h2>Without the app</h2>
<p>Send an e-mail to <a href="mailto:${contactEmail}?subject=${subject}">${contactEmail}</a> from the
address you sign in with, saying that you want your account deleted. We delete it within 30 days and
answer you when it is done. Nothing of it is kept.</p>
</body>
</html>
`;
}

export const deletionPageRoutes: FastifyPluginAsyncTypebox<{ contactEmail: string }> = async (
  app,
  { contactEmail },
) => {
  // Built once, when the plugin is registered, and sent unchanged to each request; another contact
  // address needs a new registration.
  const page = deletionPage(contactEmail);
  // The handler sets the content type itself, since Fastify would send a bare string as text/plain
  // and a browser would show the markup.
  app.get(
    DELETION_PAGE_PATH,
    {
      schema: {
        ...operation(
          'account',
          'accountDeletionPage',
          'How to have an account deleted',
          'A page for people: how to delete the account in the app, or, without the app, by an e-mail to ' +
            "the server's contact address. The stores' listings link to it.",
        ),
        response: {
          200: {
            description: 'The page.',
            content: { 'text/html': { schema: Type.String() } },
          },
          ...anyRequestRefusals,
        },
      },
    },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(page),
  );
};
