// A file under routes/: its default export registers its routes on the app.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
