import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves the built app; the app's own routes fall back to index.html. */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(appDir)) {
    app.log.warn(`no built app in ${appDir}`);
    return;
  }
  await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const isAppRoute = request.method === 'GET' && !/^\/(api|relay|push|share)\//.test(request.url);
    if (isAppRoute && (request.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html');
    return reply.code(404).send({ error: true, message: 'Not found' });
  });
}
