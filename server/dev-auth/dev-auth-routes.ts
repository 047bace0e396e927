/*
 * Serves two development sign-in routes: one checks an e-mail and an optional name and has the
 * provider issue a token for them, the other sends the fixed picture that the issued account links
 * to.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DevIdentityProvider } from './dev-identity-provider';

const tokenRequest = z.object({
  email: z
    .string()
    .trim()
    .min(3)
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/),
  name: z.string().trim().max(100).optional(),
});

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
  '<rect width="96" height="96" rx="48" fill="#5c6bc0"/>' +
  '<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-16 18-22 30-22s24 6 30 22" fill="#fff"/></svg>';

/** POST /dev-auth/token {email, name} answers {idToken, account} for a test account. */
export function registerDevAuth(app: FastifyInstance, provider: DevIdentityProvider): void {
  app.post('/dev-auth/token', async (request, reply) => {
    const parsed = tokenRequest.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: true, message: 'An e-mail address is needed' });
    const { email } = parsed.data;
    // `||` also covers a name that is blank after trimming: "ada@host" with the name "  " becomes
    // "ada". The pattern guarantees at least one character before the @.
    const name = parsed.data.name || email.split('@')[0]!;
    const origin = `${request.protocol}://${request.host}`;
    return provider.issue(email, name, `${origin}/dev-auth/avatar.svg`);
  });
  app.get('/dev-auth/avatar.svg', async (_request, reply) =>
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'max-age=86400').send(AVATAR_SVG),
  );
}
