import { tmpdir } from 'node:os';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type Database, openDatabase, removeDatabaseFiles } from '../../data/db.ts';
import { checkedServiceHost } from '../../framework/host.ts';
import {
  initialSettings,
  type ServiceOptions,
  type ServiceSettings,
} from '../../framework/options.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database; replaced by a reset, so read it per request, never keep it. */
    readonly db: Database;
    /** The run-time switches (maintenance, forced update, answer delay, ...). */
    settings: ServiceSettings;
    /** The service's clock. */
    now(): Date;
    /** The address (host[:port]) the service is reached at, from its options. */
    readonly serviceHost: string;
    /** Where uploads are kept while they arrive. */
    readonly uploadTempDir: string;
    /** Throws the database away and starts again from the seed. */
    resetDatabase(): void;
    /** Runs `cb` before each reset, e.g. to cancel timers that would write to the old data. */
    onDatabaseReset(cb: () => void): void;
  }
}

/** Decorates the root instance with the database, the settings and the clock. */
export const servicePlugin = fp(
  async (app: FastifyInstance, opts: ServiceOptions) => {
    const now = opts.now ?? (() => new Date());
    let db = openDatabase(opts.dbPath, now());
    const resetHooks: (() => void)[] = [];

    app.decorate('db', {
      getter() {
        return db;
      },
    });
    app.decorate('settings', initialSettings(opts));
    app.decorate('now', now);
    app.decorate('serviceHost', checkedServiceHost(opts.address));
    app.decorate('uploadTempDir', opts.uploadTempDir ?? tmpdir());
    app.decorate('onDatabaseReset', (cb: () => void) => {
      resetHooks.push(cb);
    });
    app.decorate('resetDatabase', () => {
      for (const cb of resetHooks) cb();
      db.close();
      removeDatabaseFiles(opts.dbPath);
      db = openDatabase(opts.dbPath, now());
    });
    app.addHook('onClose', async () => {
      for (const cb of resetHooks) cb();
      db.close();
    });
  },
  { name: 'service' },
);
