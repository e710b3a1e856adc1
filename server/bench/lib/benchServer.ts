import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sonicBoom from 'sonic-boom';
import { startTestServer, type TestServer, type TestServerOptions } from '../../src/testing/testServer.ts';

// The package is CommonJS and exports the class itself; its types describe it as an ES module.
const SonicBoom = sonicBoom as unknown as typeof sonicBoom.SonicBoom;

/**
 * A test server that logs as production does (`info`, one JSON line a request) through the same
 * writer the logger uses for stdout in production (asynchronous, lines gathered while a write is
 * under way), into a file of its own rather than the benchmark's output: silenced logging would
 * flatter every figure, and a plain file stream would burden it more than production is.
 */
export async function startBenchServer(options: TestServerOptions = {}): Promise<TestServer> {
  const logDir = await mkdtemp(path.join(tmpdir(), 'korvane-bench-log-'));
  const logStream = new SonicBoom({ dest: path.join(logDir, 'server.log'), sync: false, minLength: 0 });
  const server = await startTestServer({ ...options, env: { LOG_LEVEL: 'info', ...options.env }, logStream });
  return {
    ...server,
    async close() {
      await server.close();
      await new Promise<void>((resolve) => {
        logStream.once('close', () => resolve());
        logStream.end();
      });
      await rm(logDir, { recursive: true, force: true });
    },
  };
}
