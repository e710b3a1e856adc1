// A fixed CPU-bound loop (JSON and hashing, as a request does) for the given milliseconds; prints
// how many turns it made. Several of these at once show how the machine's cores scale by themselves.
import { createHash } from 'node:crypto';

const until = Date.now() + Number(process.argv[2] ?? 2000);
const sample = { a: [1, 2, 3], b: 'hello world'.repeat(20), c: { d: 1.5, e: null } };
let turns = 0;
while (Date.now() < until) {
  for (let i = 0; i < 100; i++) {
    JSON.parse(JSON.stringify(sample));
    createHash('sha256').update(sample.b).digest('hex');
  }
  turns++;
}
process.stdout.write(`${turns}\n`);
