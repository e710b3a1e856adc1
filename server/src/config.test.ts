/*
 * Checks how environment settings become the server's configuration, and how the app's version is
 * read from its manifest. `loadConfig` gets a plain object in place of the process environment, so
 * settings of the machine running the tests have no influence. Accepted values are compared after
 * conversion to bytes, milliseconds or trimmed addresses. Refused ones come from tables, with one
 * test made per row, and must raise a `ConfigError` that names the setting or file at fault.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { appVersion, ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has safe defaults for local use', () => {
    const config = loadConfig({});
    // Resolved from this test's own location, so the directory the tests are started in does not
    // matter; the data paths below do depend on it.
    const appJson = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8')) as { expo: { version: string } };
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.dataDir, path.resolve('./data'));
    assert.equal(config.sqliteFile, path.resolve('./data/korvane.db'));
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    // The app takes its version from the same file, so a bump shows no update dialog to itself.
    assert.equal(config.appVersionOffered, appJson.expo.version);
    assert.equal(config.smsProvider, 'console');
    assert.equal(config.wechatMode, 'off');
    assert.equal(config.sessionDays, 30);
    assert.equal(config.trashDays, 30);
    assert.equal(config.spaceTotalBytes, 200 * 1024 * 1024);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.webDir, undefined);
    assert.equal(config.trustProxy, false);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/korvane',
      DATABASE_URL: 'postgres://k@db/korvane',
      PUBLIC_URL: 'https://korvane.example/',
      WEB_DIR: '/srv/web',
      APP_VERSION_OFFERED: '2.0.1',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      WECHAT_MODE: 'proxy',
      WECHAT_APP_ID: 'wx123',
      WECHAT_APP_SECRET: 's3cr3t',
      SESSION_DAYS: '7',
      TRASH_DAYS: '90',
      SPACE_TOTAL_MB: '100',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: 'loopback',
    });
    // The public address loses its trailing slash, so paths can be appended to it directly.
    assert.deepEqual(
      [config.host, config.port, config.dataDir, config.databaseUrl, config.publicUrl, config.webDir, config.appVersionOffered],
      ['0.0.0.0', 9000, '/srv/korvane', 'postgres://k@db/korvane', 'https://korvane.example', '/srv/web', '2.0.1'],
    );
    assert.deepEqual(
      [config.smsProvider, config.smsWebhookUrl, config.wechatMode, config.wechatAppId, config.wechatAppSecret],
      ['webhook', 'https://sms.example/send', 'proxy', 'wx123', 's3cr3t'],
    );
    // 100 MB is 100 × 1,048,576 = 104,857,600 bytes.
    assert.deepEqual(
      [config.sessionDays, config.trashDays, config.spaceTotalBytes, config.logLevel, config.trustProxy],
      [7, 90, 104_857_600, 'warn', 'loopback'],
    );
  });

  it('reads the storage backend: the disk by default, a bucket with its settings', () => {
    assert.deepEqual(loadConfig({}).storage, { backend: 'disk' });
    const s3 = {
      STORAGE_BACKEND: 's3',
      S3_ENDPOINT: 'http://127.0.0.1:7480/',
      S3_BUCKET: 'korvane',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_FORCE_PATH_STYLE: 'true',
    };
    // The endpoint loses its slash, the region falls back to `us-east-1` because none is given,
    // and the text `true` becomes a boolean.
    assert.deepEqual(loadConfig(s3).storage, {
      backend: 's3',
      bucket: { endpoint: 'http://127.0.0.1:7480', region: 'us-east-1', bucket: 'korvane', accessKeyId: 'key', secretAccessKey: 'secret', forcePathStyle: true },
    });
  });

  it('reads the limits of one client', () => {
    const { traffic, photoMaxBytes } = loadConfig({
      BODY_TIMEOUT_S: '30',
      CONNECTIONS_PER_ADDRESS: '500',
      THUMBNAIL_CACHE_MB: '64',
      PHOTO_MAX_MB: '5',
      LISTEN_BACKLOG: '1024',
    });
    // Seconds become milliseconds, 30 to 30,000, and megabytes become bytes; the two counts stay
    // as given.
    assert.deepEqual(
      [traffic.bodyTimeoutMs, traffic.connectionsPerAddress, traffic.extraThumbnailBytes, photoMaxBytes, traffic.listenBacklog],
      [30_000, 500, 64 * 1024 * 1024, 5 * 1024 * 1024, 1024],
    );
    const defaults = loadConfig({});
    assert.deepEqual(
      [defaults.traffic.bodyTimeoutMs, defaults.traffic.connectionsPerAddress, defaults.photoMaxBytes, defaults.traffic.listenBacklog],
      [180_000, 64, 20 * 1024 * 1024, 4096],
    );
  });

  // `mentions` is the setting the message must name, which need not be the one set:
  // `SMS_PROVIDER=webhook` alone is refused for its absent `SMS_WEBHOOK_URL`. Some rows sit past a
  // range, such as a port over 65,535, 99 hops where 32 is the most, or a /40 on an IPv4 address
  // of 32 bits. `ceph:7480` does parse as a URL, with `ceph:` as its scheme, and is refused
  // because that is not http or https.
  const invalid: { env: Record<string, string>; mentions: string }[] = [
    { env: { BODY_TIMEOUT_S: '0' }, mentions: 'BODY_TIMEOUT_S' },
    { env: { CONNECTIONS_PER_ADDRESS: 'many' }, mentions: 'CONNECTIONS_PER_ADDRESS' },
    { env: { LISTEN_BACKLOG: '70000' }, mentions: 'LISTEN_BACKLOG' },
    { env: { PORT: 'eighty' }, mentions: 'PORT' },
    { env: { PORT: '70000' }, mentions: 'PORT' },
    { env: { SESSION_DAYS: '0' }, mentions: 'SESSION_DAYS' },
    { env: { SPACE_TOTAL_MB: '-5' }, mentions: 'SPACE_TOTAL_MB' },
    // The app refuses photos over 20 MB itself; a server allowing more would never see them.
    { env: { PHOTO_MAX_MB: '21' }, mentions: 'PHOTO_MAX_MB' },
    { env: { SMS_PROVIDER: 'carrier-pigeon' }, mentions: 'SMS_PROVIDER' },
    { env: { SMS_PROVIDER: 'webhook' }, mentions: 'SMS_WEBHOOK_URL' },
    { env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://x' }, mentions: 'SMS_WEBHOOK_URL' },
    { env: { WECHAT_MODE: 'real' }, mentions: 'WECHAT_MODE' },
    { env: { WECHAT_MODE: 'proxy' }, mentions: 'WECHAT_APP_SECRET' },
    { env: { PUBLIC_URL: 'korvane.example' }, mentions: 'PUBLIC_URL' },
    { env: { LOG_LEVEL: 'loud' }, mentions: 'LOG_LEVEL' },
    { env: { TRUST_PROXY: 'everyone' }, mentions: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.0/40' }, mentions: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '99' }, mentions: 'TRUST_PROXY' },
    { env: { WECHAT_MODE: 'simulated', HOST: '0.0.0.0' }, mentions: 'WECHAT_SIMULATOR_PUBLIC' },
    { env: { WECHAT_MODE: 'simulated', HOST: '192.168.1.20' }, mentions: 'WECHAT_SIMULATOR_PUBLIC' },
    { env: { WECHAT_MODE: 'simulated', PUBLIC_URL: 'https://korvane.example' }, mentions: 'WECHAT_SIMULATOR_PUBLIC' },
    { env: { WORKERS: '0' }, mentions: 'WORKERS' },
    { env: { STORAGE_BACKEND: 'nfs' }, mentions: 'STORAGE_BACKEND' },
    { env: { STORAGE_BACKEND: 's3', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, mentions: 'S3_BUCKET' },
    { env: { STORAGE_BACKEND: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 's' }, mentions: 'S3_ACCESS_KEY_ID' },
    { env: { STORAGE_BACKEND: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's', S3_ENDPOINT: 'ceph:7480' }, mentions: 'S3_ENDPOINT' },
  ];
  for (const c of invalid) {
    it(`refuses ${JSON.stringify(c.env)}`, () => {
      // The class is checked along with the text, so an unrelated error that happens to mention
      // the name does not pass.
      assert.throws(() => loadConfig(c.env), (err: unknown) => err instanceof ConfigError && err.message.includes(c.mentions));
    });
  }

  // `true` means one hop, and a number is taken as a count of hops. A list is checked entry by
  // entry and joined again without the blanks.
  const proxies: { setting: string | undefined; trustProxy: false | number | string }[] = [
    { setting: undefined, trustProxy: false },
    { setting: 'false', trustProxy: false },
    { setting: 'true', trustProxy: 1 },
    { setting: '2', trustProxy: 2 },
    { setting: 'loopback, 10.0.0.0/8,::1', trustProxy: 'loopback,10.0.0.0/8,::1' },
  ];
  for (const c of proxies) {
    it(`reads TRUST_PROXY=${String(c.setting)} as ${JSON.stringify(c.trustProxy)}`, () => {
      // An undefined setting is left out of the environment altogether. The comparison is strict,
      // so a hop count must come back as a number, not as text.
      assert.equal(loadConfig(c.setting === undefined ? {} : { TRUST_PROXY: c.setting }).trustProxy, c.trustProxy);
    });
  }

  it('runs the WeChat simulator on loopback, and elsewhere only when told explicitly', () => {
    for (const HOST of ['127.0.0.1', 'localhost', '::1']) assert.equal(loadConfig({ WECHAT_MODE: 'simulated', HOST }).wechatMode, 'simulated');
    // A public host and an https address would each be refused on their own; the explicit flag
    // permits both.
    const exposed = loadConfig({ WECHAT_MODE: 'simulated', HOST: '0.0.0.0', PUBLIC_URL: 'https://k.example', WECHAT_SIMULATOR_PUBLIC: 'true' });
    assert.equal(exposed.wechatMode, 'simulated');
  });
});

describe('appVersion', () => {
  // Made while the suite is being set up, before its tests run, and shared by them; file names
  // must therefore differ between cases.
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-manifest-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Writes the text to the shared folder and returns the full path, which is what `appVersion`
  // takes.
  const manifest = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it('follows a bump of the app manifest', () => {
    assert.equal(appVersion(manifest('bumped.json', JSON.stringify({ expo: { name: 'Korvane', version: '1.4.0' } }))), '1.4.0');
  });

  // A row without `text` is never written, so its file does not exist. The others fail later: no
  // version under `expo`, a version outside it, or JSON that breaks off.
  const unusable: { name: string; text?: string }[] = [
    { name: 'no-version.json', text: JSON.stringify({ expo: { name: 'Korvane' } }) },
    { name: 'top-level.json', text: JSON.stringify({ version: '1.0.0' }) },
    { name: 'broken.json', text: '{"expo": ' },
    { name: 'missing.json' },
  ];
  for (const c of unusable) {
    it(`refuses ${c.name} with a message naming the file`, () => {
      const file = c.text === undefined ? path.join(dir, c.name) : manifest(c.name, c.text);
      // Reading, parsing and a lacking version all have to end in the same error class, with the
      // full path in the message.
      assert.throws(() => appVersion(file), (err: unknown) => err instanceof ConfigError && err.message.includes(file));
    });
  }
});
