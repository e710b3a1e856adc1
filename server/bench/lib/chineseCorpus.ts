import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Card texts of made-up but realistic Chinese: words drawn by the frequencies of the segmenter's
 * own dictionary, in sentences with Chinese punctuation, with Latin words and numbers mixed in as
 * people write them. Seeded, so every run searches the same corpus.
 */
export class ChineseCorpus {
  private readonly words: string[] = [];
  private readonly cumulative: number[] = [];
  private seed: number;

  constructor(seed = 20_190_321, vocabulary = 30_000) {
    this.seed = seed;
    const file = createRequire(import.meta.url).resolve('@node-rs/jieba/dict.txt');
    const entries = readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.split(' '))
      .filter((parts) => parts.length >= 2 && /^\p{Script=Han}+$/u.test(parts[0]))
      .map(([word, freq]) => [word, Number(freq)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, vocabulary);
    let total = 0;
    for (const [word, freq] of entries) {
      total += freq;
      this.words.push(word);
      this.cumulative.push(total);
    }
  }

  /** A number in [0, 1), from a linear congruential generator. */
  private random(): number {
    this.seed = (Math.imul(this.seed, 1_103_515_245) + 12_345) >>> 0;
    return this.seed / 2 ** 32;
  }

  private word(): string {
    const target = this.random() * this.cumulative[this.cumulative.length - 1];
    let low = 0;
    let high = this.cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.cumulative[middle] < target) low = middle + 1;
      else high = middle;
    }
    return this.words[low];
  }

  private static readonly LATIN = ['Travelling', 'coffee', 'iPhone', 'OK', 'Wi-Fi', 'App', 'KTV', 'PPT', 'Vlog', 'Citywalk'];

  /** One card's text: a few sentences, now and then with a heading, a Latin word or a number. */
  text(): string {
    const sentences: string[] = [];
    const count = 2 + Math.floor(this.random() * 5);
    for (let s = 0; s < count; s++) {
      const parts: string[] = [];
      const length = 6 + Math.floor(this.random() * 14);
      for (let w = 0; w < length; w++) {
        const roll = this.random();
        if (roll < 0.03) parts.push(` ${ChineseCorpus.LATIN[Math.floor(this.random() * ChineseCorpus.LATIN.length)]} `);
        else if (roll < 0.05) parts.push(String(1990 + Math.floor(this.random() * 36)));
        else parts.push(this.word());
        if (w > 0 && w % 6 === 5) parts.push('，');
      }
      sentences.push(`${parts.join('')}。`);
    }
    const body = sentences.join(this.random() < 0.3 ? '\n' : '');
    return this.random() < 0.2 ? `<H>${this.word()}${this.word()}<H>\n${body}` : body;
  }
}
