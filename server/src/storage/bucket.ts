import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import {
  CreateBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Agent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { ByteRange } from './range.ts';

export const STORE_UNAVAILABLE = '存储服务暂时不可用，请稍后再试';

/** The object store did not answer, or answered with a fault: nothing was stored or read. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(STORE_UNAVAILABLE, { cause });
    this.name = 'StoreUnavailable';
  }
}

export interface BucketSettings {
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

export interface ObjectInfo {
  name: string;
  size: number;
  modified: Date;
}

/** Bodies up to this size go in one PutObject; larger ones in parts, two in flight. */
const SINGLE_PUT_BYTES = 8 * 1024 * 1024;
const PART_BYTES = 5 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const LIST_PAGE = 1000;

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
}

/**
 * An S3-compatible bucket: the only code that talks to it. Every failure other than "no such
 * object" comes out as `StoreUnavailable`, so callers have one thing to refuse.
 */
export class Bucket {
  readonly client: S3Client;
  readonly name: string;

  constructor(settings: BucketSettings) {
    this.name = settings.bucket;
    const agentOptions = { keepAlive: true, maxSockets: 256 };
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Gateways other than AWS (radosgw among them) do not all take the SDK's trailing checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: {
        httpAgent: new Agent(agentOptions),
        httpsAgent: new HttpsAgent(agentOptions),
        connectionTimeout: 5_000,
        requestTimeout: REQUEST_TIMEOUT_MS,
      },
    });
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  }

  /** Makes the bucket when it is not there yet. */
  async ensure(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.name }));
      return;
    } catch (error) {
      if (!isMissing(error)) throw new StoreUnavailable(error);
    }
    await this.call(async () => {
      try {
        await this.client.send(new CreateBucketCommand({ Bucket: this.name }));
      } catch (error) {
        // Another server made it in the meantime.
        if (error instanceof S3ServiceException && /BucketAlready/.test(error.name)) return;
        throw error;
      }
    });
  }

  /** Streams a local file into the object `name`; the file is read as it goes, never held whole. */
  async putFile(name: string, file: string, size: number, contentType: string): Promise<void> {
    await this.call(async () => {
      if (size <= SINGLE_PUT_BYTES) {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.name,
            Key: name,
            Body: createReadStream(file),
            ContentLength: size,
            ContentType: contentType,
          }),
        );
        return;
      }
      await new Upload({
        client: this.client,
        params: { Bucket: this.name, Key: name, Body: createReadStream(file), ContentType: contentType },
        partSize: PART_BYTES,
        queueSize: 2,
        leavePartsOnError: false,
      }).done();
    });
  }

  async putBytes(name: string, bytes: Uint8Array, contentType: string, md5?: string): Promise<void> {
    await this.call(() =>
      this.client.send(
        new PutObjectCommand({ Bucket: this.name, Key: name, Body: bytes, ContentType: contentType, ContentMD5: md5 }),
      ),
    );
  }

  /** Size, time and ETag of an object; undefined when there is none. */
  async head(name: string): Promise<(ObjectInfo & { etag: string }) | undefined> {
    try {
      const info = await this.client.send(new HeadObjectCommand({ Bucket: this.name, Key: name }));
      return { name, size: info.ContentLength ?? 0, modified: info.LastModified ?? new Date(0), etag: info.ETag ?? '' };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw new StoreUnavailable(error);
    }
  }

  /** The object's bytes (or a range of them) as a stream; undefined when there is none. */
  async read(name: string, range?: ByteRange): Promise<{ body: Readable; size: number } | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.name,
          Key: name,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      const body = reply.Body;
      if (!(body instanceof Readable)) throw new Error('the object store sent no body stream');
      return { body, size: reply.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw new StoreUnavailable(error);
    }
  }

  /** Copies an object into a local file; false when there is none. */
  async download(name: string, file: string): Promise<boolean> {
    const got = await this.read(name);
    if (!got) return false;
    await this.call(() => pipeline(got.body, createWriteStream(file, { flags: 'wx' })));
    return true;
  }

  /** Deletes objects; ones already gone count as deleted. */
  async remove(names: readonly string[]): Promise<void> {
    for (let i = 0; i < names.length; i += LIST_PAGE) {
      const page = names.slice(i, i + LIST_PAGE);
      const result = await this.call(() =>
        this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.name,
            Delete: { Objects: page.map((Key) => ({ Key })), Quiet: true },
          }),
        ),
      );
      const failed = (result.Errors ?? []).filter((entry) => entry.Code !== 'NoSuchKey');
      if (failed.length) throw new StoreUnavailable(new Error(`${failed.length} objects not deleted: ${failed[0]?.Code}`));
    }
  }

  /** The objects under `prefix`, a page at a time, in key order. */
  async *list(prefix: string): AsyncGenerator<ObjectInfo[]> {
    let token: string | undefined;
    do {
      const page = await this.call(() =>
        this.client.send(
          new ListObjectsV2Command({ Bucket: this.name, Prefix: prefix, ContinuationToken: token, MaxKeys: LIST_PAGE }),
        ),
      );
      yield (page.Contents ?? []).map((entry) => ({
        name: entry.Key ?? '',
        size: entry.Size ?? 0,
        modified: entry.LastModified ?? new Date(0),
      }));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  destroy(): void {
    this.client.destroy();
  }
}
