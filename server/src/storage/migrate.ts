// Copies the disk store under DATA_DIR into the bucket of the S3_* settings, so that a running
// service can move to STORAGE_BACKEND=s3: run it, run it again right before the switch (it only
// sends what is not there whole yet), switch, and restart.
//
//   DATA_DIR=/srv/korvane S3_ENDPOINT=… S3_BUCKET=… S3_ACCESS_KEY_ID=… S3_SECRET_ACCESS_KEY=… npm run storage:migrate
import { ConfigError, loadConfig } from '../config.ts';
import { Bucket } from './bucket.ts';
import { copyDiskToBucket, type MigrationProgress } from './diskToBucket.ts';

const PROGRESS_EVERY_MS = 2000;

function line(progress: MigrationProgress): string {
  const mb = (progress.bytes / 1024 / 1024).toFixed(1);
  return `${progress.done}/${progress.total} objects: ${progress.copied} copied (${mb} MB), ${progress.skipped} already there, ${progress.failed.length} failed`;
}

async function main(): Promise<number> {
  let config;
  try {
    config = loadConfig({ ...process.env, STORAGE_BACKEND: 's3' });
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  if (config.storage.backend !== 's3') return 2;
  const bucket = new Bucket(config.storage.bucket);
  try {
    await bucket.ensure();
    console.log(`Copying ${config.dataDir} into the bucket ${bucket.name}`);
    let shown = 0;
    const result = await copyDiskToBucket(config.dataDir, bucket, (progress) => {
      if (Date.now() - shown < PROGRESS_EVERY_MS) return;
      shown = Date.now();
      console.log(line(progress));
    });
    console.log(line(result));
    for (const { name, reason } of result.failed) console.error(`not copied: ${name}: ${reason}`);
    if (result.failed.length) console.error('Run it again to retry what failed; what is there whole is skipped.');
    return result.failed.length ? 1 : 0;
  } finally {
    bucket.destroy();
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
