/*
 * Starts the server as a single process or as a primary with workers, and every one of those
 * processes enters through `main`. Each loads the config for itself; after that the worker count
 * and the process's role decide whether it serves or supervises. The ready line comes from one
 * place only: the lone process itself, or the primary's listening callback.
 */
import cluster from 'node:cluster';
import { buildServer } from './app.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { superviseWorkers } from './workers.ts';

function loadOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (err) {
    // A `ConfigError` ends here as one line and status 2; anything else is rethrown, rejects
    // `main` and exits with status 1.
    if (err instanceof ConfigError) {
      process.stderr.write(`Korvane server: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
}

function warnings(config: ServerConfig): void {
  if (config.wechatMode === 'simulated' && config.wechatSimulatorPublic) {
    process.stderr.write('Warning: WECHAT_MODE=simulated lets anyone sign in as a simulated WeChat account.\n');
  }
  if (config.smsProvider === 'console') {
    process.stderr.write('SMS codes are printed here, on stderr (SMS_PROVIDER=console).\n');
  }
}

/** One server process: the whole server when WORKERS=1, else one of the workers. */
async function serve(config: ServerConfig, announce: boolean): Promise<void> {
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first signal, so a repeat no longer waits for
    // `app.close()` through it.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: config.host, port: config.port, backlog: config.traffic.listenBacklog });
  if (announce) {
    process.stdout.write(`Korvane server listening on ${config.publicUrl}\n`);
    warnings(config);
  }
}

async function primary(config: ServerConfig): Promise<void> {
  // Migrate once, before any worker opens the database.
  const db = await openDatabase(config);
  await db.destroy();
  superviseWorkers(config.workers, {
    onListening: () => {
      process.stdout.write(`Korvane server listening on ${config.publicUrl} (${config.workers} workers)\n`);
      warnings(config);
    },
    log: (line) => process.stderr.write(`Korvane server: ${line}\n`),
  });
}

async function main(): Promise<void> {
  const config = loadOrExit();
  if (config.workers === 1) return serve(config, true);
  if (cluster.isPrimary) return primary(config);
  // A worker stays quiet, since the primary's `onListening` already prints the address and
  // warnings.
  return serve(config, false);
}

main().catch((err: unknown) => {
  process.stderr.write(`Korvane server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
