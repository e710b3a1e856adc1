// The yardstick for a download of stored files: a bare node:http server, in a process of its own
// as the real one is, writing the files named in the JSON list (argv[3]) one after another to the
// socket with plain read streams. Prints "listening" once it takes requests on port argv[2].
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { once } from 'node:events';
import http from 'node:http';

const [port, listFile] = process.argv.slice(2);
const files = JSON.parse(await readFile(listFile, 'utf8'));

http
  .createServer(async (req, res) => {
    let length = 0;
    for (const file of files) length += (await stat(file)).size;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': length });
    for (const file of files) {
      for await (const chunk of createReadStream(file)) if (!res.write(chunk)) await once(res, 'drain');
    }
    res.end();
  })
  .listen(Number(port), '127.0.0.1', () => process.stdout.write('listening\n'));
