import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** GET with a keep-alive node:http client; resolves with the status and the body's length. */
export function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

export function closeClient(): void {
  agent.destroy();
}
