import type { FastifyInstance } from 'fastify';
import { moveListVersions } from '../veins/repository.ts';
import { indexCard, unindexedCards } from './repository.ts';

const BATCH = 200;

/**
 * Indexes cards written before the index existed, a batch a transaction, letting other requests
 * in between; a card saved meanwhile is indexed by its save. Returns how many it indexed.
 */
export async function indexExistingCards(app: FastifyInstance): Promise<number> {
  let indexed = 0;
  for (;;) {
    // Read within the batch's transaction: a card deleted meanwhile is not indexed after its deletion.
    const count = await app.db.transaction().execute(async (trx) => {
      const cards = await unindexedCards(trx, BATCH);
      for (const card of cards) await indexCard(trx, card);
      // Their owners' searches find more now: results kept under the old versions must not answer.
      await moveListVersions(trx, [...new Set(cards.map((card) => card.userId))]);
      return cards.length;
    });
    if (!count) return indexed;
    indexed += count;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs once the server is ready, without holding its start. */
export function installIndexBackfill(app: FastifyInstance): void {
  let running: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    running = indexExistingCards(app)
      .then((indexed) => indexed && app.log.info({ indexed }, 'indexed existing cards for search'))
      .catch((err: unknown) => app.log.error({ err }, 'indexing existing cards failed'));
  });
  app.addHook('onClose', async () => {
    await running;
  });
}
