/*
 * Runs the server as a real child process with SMS codes going to its console, asks for one code
 * over HTTP and checks which output stream carries what. Both streams are gathered into strings
 * from the moment of the spawn, and the test polls those strings because another process's output
 * arrives at no fixed time. The data directory is temporary and goes once the child has exited.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../testing/serverProcess.ts';

const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Waits up to 200 × 50 ms, about 10 s, then checks once more, so a condition met during the last
 * pause still passes.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.ok(check(), `timed out waiting for ${what}`);
}

describe('the server command with SMS_PROVIDER=console', () => {
  let child: ChildProcess;
  let dataDir: string;
  let url: string;
  let stdout = '';
  let stderr = '';

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-console-'));
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SMS_PROVIDER: 'console', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await until(() => stdout.includes('listening on'), 'the server to listen');
  });
  after(async () => {
    if (child.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed. Removing the
      // directory waits for it, as a running server could still write there.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the code on stderr only, and logs the phone masked', async () => {
    const reply = await fetch(`${url}/u/sendSMSCodeForEnter?phone=13800138000`);
    assert.deepEqual(await reply.json(), { state: 'ok' });
    await until(() => /\[Korvane SMS\] 验证码 \d{6}/.test(stderr), 'the code on stderr');
    // The absence checks below mean something only once this request has been logged; on an
    // earlier, shorter log they would pass for nothing.
    await until(() => stdout.includes('request completed'), 'the log line of the request');
    const code = /验证码 (\d{6})/.exec(stderr)?.[1] ?? '';
    // Looked for as printed, since six digits could occur inside any timestamp.
    assert.equal(stdout.includes(`验证码 ${code}`), false, 'the code reached the log');
    assert.equal(stdout.includes('13800138000'), false, 'the phone reached the log unmasked');
    assert.ok(stdout.includes('phone=138****8000'), 'the request is logged with the phone masked');
  });
});
