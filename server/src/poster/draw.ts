import QRCode from 'qrcode';
import sharp from 'sharp';

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1100;
const ICON = 220;
const QR = 300;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** At most `max` characters, so a long nickname cannot run off the poster. */
function shorten(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

// Emoji and the joiners and selectors that build them: the poster's CJK fonts have none of them and
// would draw a box each.
const UNDRAWABLE = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u{200D}\u{FE0E}\u{FE0F}\u{20E3}\u{1F3FB}-\u{1F3FF}]/gu;

/** The nickname as the poster can draw it: without emoji, and the default name when nothing is left. */
export function posterName(nickname: string): string {
  return nickname.replace(UNDRAWABLE, '').replace(/\s+/g, ' ').trim() || 'Korvane用户';
}

function backdrop(nickname: string): Buffer {
  const name = escapeXml(shorten(posterName(nickname), 16));
  const font = "font-family=\"'Noto Sans CJK SC','Noto Serif CJK SC','WenQuanYi Zen Hei',sans-serif\"";
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3d8ae0"/>
      <stop offset="1" stop-color="#7fb6f0"/>
    </linearGradient>
  </defs>
  <rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#sky)"/>
  <rect x="40" y="400" width="${POSTER_WIDTH - 80}" height="${POSTER_HEIGHT - 450}" rx="24" fill="#ffffff"/>
  <text x="${POSTER_WIDTH / 2}" y="340" text-anchor="middle" font-size="48" font-weight="bold" fill="#ffffff" ${font}>Korvane</text>
  <text x="${POSTER_WIDTH / 2}" y="480" text-anchor="middle" font-size="34" fill="#333333" ${font}>${name}</text>
  <text x="${POSTER_WIDTH / 2}" y="530" text-anchor="middle" font-size="26" fill="#666666" ${font}>邀请你一起使用Korvane</text>
  <text x="${POSTER_WIDTH / 2}" y="580" text-anchor="middle" font-size="26" fill="#3d8ae0" ${font}>时光如梭，请及时收纳！</text>
  <text x="${POSTER_WIDTH / 2}" y="${640 + QR + 60}" text-anchor="middle" font-size="24" fill="#8d8d8d" ${font}>长按识别二维码，下载Korvane</text>
</svg>`);
}

/** The recommend poster: the app icon, the user's nickname and a QR code of `link`, as a JPEG. */
export async function drawPoster(icon: Buffer, nickname: string, link: string): Promise<Buffer> {
  const [iconPng, qrPng] = await Promise.all([
    sharp(icon).resize(ICON, ICON).png().toBuffer(),
    QRCode.toBuffer(link, { type: 'png', width: QR, margin: 1, errorCorrectionLevel: 'M' }),
  ]);
  return sharp(backdrop(nickname))
    .composite([
      { input: iconPng, left: (POSTER_WIDTH - ICON) / 2, top: 60 },
      { input: qrPng, left: (POSTER_WIDTH - QR) / 2, top: 640 },
    ])
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 90, progressive: true })
    .toBuffer();
}
