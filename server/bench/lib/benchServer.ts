import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer, type TestServerOptions } from '../../src/testing/testServer.ts';

/**
 * A test server that logs as production does (`info`, one JSON line a request), into a file of its own
 * rather than the benchmark's output: silenced logging would flatter every figure.
 */
export async function startBenchServer(options: TestServerOptions = {}): Promise<TestServer> {
  const logDir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-log-'));
  const logStream = createWriteStream(path.join(logDir, 'server.log'));
  const server = await startTestServer({ ...options, env: { LOG_LEVEL: 'info', ...options.env }, logStream });
  return {
    ...server,
    async close() {
      await server.close();
      await new Promise((resolve) => logStream.end(resolve));
      await rm(logDir, { recursive: true, force: true });
    },
  };
}
