/*
 * Assembles the Fastify server from its configuration: traffic limits first, then external
 * plugins, the database and shared services, the application's hooks and background jobs, and the
 * routes last. Shared objects are hung on the instance with decorate(), and route modules take
 * them from there, so the order of the steps matters. The finished instance is returned without
 * listening; starting it is up to the caller, and closing it also closes the database.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { installApiHeaders } from './http/apiHeaders.ts';
import { installErrorHandling } from './http/errorHandler.ts';
import { KorvaneLogController, loggerOptions, type LogDestination } from './http/logging.ts';
import { installSessionCheck } from './http/session.ts';
import { installCharacterCheck } from './http/characterCheck.ts';
import { installRouteList } from './http/routeList.ts';
import { trustProxyOption } from './http/trustProxy.ts';
import { installSessionPurge, secureCookies } from './sessions/service.ts';
import { smsSenderFor, type SmsSender } from './sms/provider.ts';
import { smsTestRoutes } from './sms/testRoutes.ts';
import { webDirFallback } from './web/staticFiles.ts';
import { versionRoutes } from './version/routes.ts';
import { accountsRoutes } from './accounts/routes.ts';
import { wechatRoutes } from './wechat/routes.ts';
import { installStorage } from './storage/plugin.ts';
import { storageRoutes } from './storage/routes.ts';
import { installSweeper } from './files/sweeper.ts';
import { installTrashSweep } from './trash/sweeper.ts';
import { trashRoutes } from './trash/routes.ts';
import { installSharedStatePurge } from './sharedStatePurge.ts';
import { filesRoutes } from './files/routes.ts';
import { veinsRoutes } from './veins/routes.ts';
import { cardsRoutes } from './cards/routes.ts';
import { lookBackRoutes } from './lookback/routes.ts';
import { posterRoutes } from './poster/routes.ts';
import { siteRoutes } from './site/routes.ts';
import { sitePageRoutes } from './site/pageRoutes.ts';
import { exportsRoutes } from './exports/routes.ts';
import { searchRoutes } from './search/routes.ts';
import { installIndexBackfill } from './search/backfill.ts';
import { VerifiedProfiles } from './wechat/profiles.ts';
import { installConnectionCap, timeoutOptions } from './traffic/connections.ts';
import { installUploadCaps } from './traffic/uploads.ts';
import { installPipelineBound } from './traffic/pipelining.ts';
import { installSmallBodyDeadline } from './traffic/bodies.ts';
import { installHostCheck } from './traffic/hostHeader.ts';

/**
 * Tells TypeScript about the properties that buildServer adds with decorate(). The declaration
 * creates nothing at run time, so each name here needs its decorate() call below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Kysely<Database>;
    sms: SmsSender;
  }
}

export interface BuildOptions {
  /** Where log lines go (tests capture them); stdout when absent. */
  logStream?: LogDestination;
  /** Replaces the SMS sender the config names. */
  sms?: SmsSender;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // `trustProxy` decides whether `request.ip` is the peer's address or one taken from forwarding
  // headers. The account routes limit attempts by that address, so a wrong setting makes clients
  // share a limit or choose their own address.
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new KorvaneLogController(),
    // Bodies outside the multipart routes are small; the parsers refuse larger ones before reading them.
    bodyLimit: config.traffic.smallBodyBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    ...timeoutOptions(config.traffic),
  });
  // These go on before the first external plugin. Fastify runs hooks of the same kind in the order
  // they were added, so moving a line can change which check sees a request first.
  installRouteList(app);
  installConnectionCap(app, config.traffic);
  installPipelineBound(app, config.traffic.pipeline);
  installSmallBodyDeadline(app, config.traffic);
  installHostCheck(app);

  // External plugins.
  // Cookies are read one by name where they are needed (see requestCookie), not all on every request.
  await app.register(cookie, { hook: false });
  // Form bodies get the same cap as the server's other small bodies.
  await app.register(formbody, { bodyLimit: config.traffic.smallBodyBytes });

  // The application's own pieces.
  const db = await openDatabase(config);
  // The decorations must precede the route modules: accountsRoutes, for one, reads `app.db`,
  // `app.config` and `app.sms` while it is being registered, not at the first request.
  app.decorate('config', config);
  app.decorate('db', db);
  // A sender passed in the options wins; smsSenderFor is called only when there is none.
  app.decorate('sms', options.sms ?? smsSenderFor(config));
  // Holds the WeChat profiles that sign-in and binding look up by proof cookie. It works on the
  // same database handle as the rest.
  app.decorate('wechatProfiles', new VerifiedProfiles(db, { secure: secureCookies(config) }));
  // Runs on app.close() and releases the database connections, which could otherwise keep the
  // process alive.
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  // Without a `webDir` no fallback to web files is passed on.
  installErrorHandling(app, config.webDir ? webDirFallback(config.webDir) : undefined);
  installApiHeaders(app);
  installCharacterCheck(app);
  installSessionCheck(app);
  installUploadCaps(app, config.traffic);
  installSessionPurge(app);
  installSharedStatePurge(app);
  // Awaited, so that storage setup has finished, or its failure has stopped the build, before the
  // jobs and routes that follow are added.
  await installStorage(app);
  installSweeper(app);
  installTrashSweep(app);
  installIndexBackfill(app);

  // Routes, one module per resource.
  await app.register(versionRoutes);
  await app.register(accountsRoutes);
  await app.register(wechatRoutes);
  await app.register(storageRoutes);
  await app.register(filesRoutes);
  await app.register(veinsRoutes);
  await app.register(cardsRoutes);
  await app.register(searchRoutes);
  await app.register(trashRoutes);
  await app.register(lookBackRoutes);
  await app.register(posterRoutes);
  await app.register(exportsRoutes);
  // The prefix goes in front of each path the module declares, which keeps the site's API apart
  // from the routes registered without one.
  await app.register(siteRoutes, { prefix: '/site/api' });
  await app.register(sitePageRoutes);
  // The site's page lives at /site/; a bare /site must not fall to the app's own page.
  app.get('/site', async (request, reply) => reply.redirect(`/site/${request.url.slice('/site'.length)}`));
  // The SMS test routes exist only with the 'memory' provider; under another provider they are not
  // registered at all.
  if (config.smsProvider === 'memory') await app.register(smsTestRoutes);

  return app;
}
