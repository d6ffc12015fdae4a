import type { FastifyInstance } from 'fastify';
import { installImageHost } from './images/index.ts';
import { installServicePages } from './pages/index.ts';

// What the service serves besides the actions: the image host and the service's web pages.
// Each is a function installing its routes on the root instance; append yours here.
export type SiteInstaller = (app: FastifyInstance) => void | Promise<void>;

export const sites: readonly SiteInstaller[] = [installImageHost, installServicePages];
