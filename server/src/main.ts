import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root });
await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '0.0.0.0' });
