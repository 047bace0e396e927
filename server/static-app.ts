import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Serves the built app, compressed; the app's own routes fall back to index.html. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(appDir)) {
    app.log.warn(`no built app in ${appDir}`);
    return;
  }
  // In a scope of their own: the relay's pages pass as they came, and the service compresses its own.
  await app.register(async (files) => {
    await files.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
    await files.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
    const notFound = (reply: FastifyReply) => reply.code(404).send({ error: true, message: 'Not found' });
    // A route rather than the not-found handler, which compression does not reach. The built files'
    // own routes and the service's are more specific, so they come first.
    files.get('/*', (request, reply) => {
      const isAppRoute = !/^\/(api|relay|push|share)\//.test(request.url);
      if (isAppRoute && (request.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html');
      return notFound(reply);
    });
    files.setNotFoundHandler((_request, reply) => notFound(reply));
  });
}
