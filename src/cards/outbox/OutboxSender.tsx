import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { onSignInChange } from '../../net/keys';
import { invalidateVein, removeCard } from '../../net/queries';
import { onConnectionBack } from '../../platform/connectivity';
import { onOutboxSaved, outbox } from './appOutbox';

/** Sends the kept cards from the start, when the connection may be back and after a sign-in; draws nothing. */
export default function OutboxSender() {
  const client = useQueryClient();
  useEffect(() => {
    const saved = onOutboxSaved((card, record) => {
      if (card.cid !== undefined) removeCard(client, card.cid);
      void invalidateVein(client, String(record.vein_id ?? card.vid ?? ''));
    });
    const back = onConnectionBack(() => outbox.wake());
    const signIn = onSignInChange(() => outbox.wake());
    outbox.wake();
    return () => {
      saved();
      back();
      signIn();
      outbox.stop();
    };
  }, [client]);
  return null;
}
