// `npm run seed`: fills a running server with a user and a few veins of dated cards with photos,
// all through the server's own API, so a fresh server has something to browse.
//
//   npm run seed -- [--url http://127.0.0.1:8080] [--phone 13800138000]
//
// The sign-in needs the SMS code the server sends: a server started with SMS_PROVIDER=memory hands
// it over on its test route; with the console provider (the default) the script asks for the code
// the server printed on its terminal.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { createVein, saveCard, signInByPhone, type ApiServer, type Picture } from '../e2e/harness/fixtures';
import { repoRoot } from '../e2e/harness/server';

interface Sharp {
  (input: Buffer): { jpeg(options: { quality: number }): { toBuffer(): Promise<Buffer> } };
}

const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;

interface SeedCard {
  date: string;
  time: string;
  text: string;
  /** Colours of the pictures drawn for the card, one picture each. */
  colours: [string, string][];
}

interface SeedVein {
  cover: SeedCard;
  cards: SeedCard[];
}

const VEINS: SeedVein[] = [
  {
    cover: {
      date: '2026-07-12',
      time: '08:20',
      text: '<H>云南之行<H>从昆明出发，一路向西。',
      colours: [['#2f80ed', '#f2c94c']],
    },
    cards: [
      { date: '2026-07-13', time: '10:05', text: '<H>大理<H>洱海边骑车，风很大。', colours: [['#56ccf2', '#2f80ed'], ['#6fcf97', '#219653']] },
      { date: '2026-08-02', time: '16:40', text: '丽江古城的雨。', colours: [['#828282', '#bdbdbd']] },
      { date: '2026-09-18', time: '19:15', text: '<H>回家<H>整理了这一路的照片。', colours: [['#f2994a', '#eb5757']] },
    ],
  },
  {
    cover: {
      date: '2026-03-01',
      time: '07:30',
      text: '<H>阳台上的花<H>春天种下的第一盆。',
      colours: [['#27ae60', '#f2f2f2']],
    },
    cards: [
      { date: '2026-04-10', time: '07:45', text: '发芽了。', colours: [['#6fcf97', '#f2f2f2']] },
      { date: '2026-05-22', time: '18:00', text: '<H>开花<H>第一朵是粉色的。', colours: [['#eb5757', '#f2c94c'], ['#bb6bd9', '#f2f2f2']] },
      { date: '2026-07-30', time: '12:10', text: '太热了，搬进屋里。', colours: [] },
    ],
  },
  {
    cover: {
      date: '2026-10-03',
      time: '21:00',
      text: '<H>跑步记录<H>每周三次，从五公里开始。',
      colours: [['#333333', '#f2994a']],
    },
    cards: [
      { date: '2026-11-08', time: '06:50', text: '第一次跑完十公里。', colours: [['#2d9cdb', '#333333']] },
      { date: '2026-12-20', time: '07:05', text: '<H>冬天<H>下雪也照跑。', colours: [['#e0e0e0', '#56ccf2']] },
    ],
  },
];

/** A small landscape: a sky in two colours, a sun and two hills, as a 640 × 480 JPEG. */
async function drawPicture([sky, ground]: [string, string], seed: number): Promise<Picture> {
  const sunX = 120 + ((seed * 137) % 400);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${ground}"/>
    </linearGradient></defs>
    <rect width="640" height="480" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="130" r="56" fill="#fff" fill-opacity="0.8"/>
    <path d="M0 380 Q160 ${260 + (seed % 5) * 12} 320 380 T640 360 V480 H0 Z" fill="${ground}" fill-opacity="0.9"/>
    <path d="M0 430 Q220 350 420 430 T640 420 V480 H0 Z" fill="#000" fill-opacity="0.25"/>
  </svg>`;
  return { bytes: await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer(), type: 'image/jpeg' };
}

async function pictures(card: SeedCard, seed: number): Promise<Picture[]> {
  return Promise.all(card.colours.map((colours, index) => drawPicture(colours, seed + index)));
}

/** The code the server sent: from its test route (memory provider), or typed in from its terminal. */
function seedServer(url: string): ApiServer {
  return {
    url,
    async smsCode(phone) {
      const reply = await fetch(`${url}/test/sms/last?phone=${encodeURIComponent(phone)}`);
      if (reply.ok) {
        const body = (await reply.json()) as { state?: string; code?: string };
        if (body.state === 'ok' && body.code) return body.code;
      }
      const prompt = createInterface({ input: process.stdin, output: process.stdout });
      try {
        const code = await prompt.question(`SMS code sent to ${phone} (printed on the server's terminal): `);
        return code.trim();
      } finally {
        prompt.close();
      }
    },
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string', default: process.env.KORVANE_SERVER_URL ?? 'http://127.0.0.1:8080' },
      phone: { type: 'string', default: '13800138000' },
    },
  });
  const url = (values.url ?? '').replace(/\/+$/, '');
  const phone = values.phone ?? '';
  const server = seedServer(url);

  try {
    await fetch(`${url}/version`);
  } catch {
    throw new Error(`no server answers at ${url}: start it with \`npm run server\` (or pass --url)`);
  }

  const session = await signInByPhone(server, phone);
  // The server sends one code a minute to a phone, and this sign-in took this minute's.
  const nextCodeAt = new Date(Date.now() + 60_000).toLocaleTimeString();
  console.log(`Signed in as ${phone} (user ${session.uid}).`);
  let seed = 0;
  for (const vein of VEINS) {
    const made = await createVein(server, session, { text: vein.cover.text, date: vein.cover.date, time: vein.cover.time, pictures: await pictures(vein.cover, seed++) });
    for (const card of vein.cards) {
      await saveCard(server, session, { vid: made.id, text: card.text, date: card.date, time: card.time, photos: await pictures(card, seed++) });
    }
    console.log(`Vein ${made.id}: ${vein.cover.text.split('<H>')[1]}, ${vein.cards.length + 1} cards from ${vein.cover.date}.`);
  }
  console.log(`Done. Sign in on the app with ${phone} to see them: the server sends a new SMS code to ${phone} from ${nextCodeAt} on.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
