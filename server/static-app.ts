import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves the built app; the app's own routes fall back to index.html. Text files go out as the
 * build compressed them (`precompress`: brotli at its highest quality, or gzip), chosen by the
 * request's accept-encoding, and as they are to a client that accepts neither.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(appDir)) {
    app.log.warn(`no built app in ${appDir}`);
    return;
  }
  // In a scope of their own: every answer here is a built file or a short 404, so nothing is
  // compressed on the fly (the service compresses its own answers, the relay passes pages as they came).
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // The variants are reached through their file's own address, never by their own names.
      globIgnore: ['**/*.br', '**/*.gz'],
    });
    const notFound = (reply: FastifyReply) => reply.code(404).send({ error: true, message: 'Not found' });
    // The built files' own routes and the service's are more specific, so they come first.
    files.get('/*', (request, reply) => {
      const isAppRoute = !/^\/(api|relay|push|share)\//.test(request.url);
      if (isAppRoute && (request.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html');
      return notFound(reply);
    });
    files.setNotFoundHandler((_request, reply) => notFound(reply));
  });
}
