import { buildServer } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`Korvane server: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: config.host, port: config.port });
  process.stdout.write(`Korvane server listening on ${config.publicUrl}\n`);
  if (config.wechatMode === 'simulated' && config.wechatSimulatorPublic) {
    process.stderr.write('Warning: WECHAT_MODE=simulated lets anyone sign in as a simulated WeChat account.\n');
  }
  if (config.smsProvider === 'console') {
    process.stderr.write('SMS codes are printed here, on stderr (SMS_PROVIDER=console).\n');
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Korvane server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
