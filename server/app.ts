import Fastify, { FastifyInstance } from 'fastify';
import { ServerConfig } from './config';
import { registerStaticApp } from './static-app';

/** Builds the whole server: the app, the relay and the cloud service. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env['LOG_LEVEL'] || 'warn' } });
  await registerStaticApp(app, config.appDir);
  return app;
}
