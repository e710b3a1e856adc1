import { useVeinInfo } from '../net/queries';

/**
 * Whether the vein's links open now (its share is on record and not stopped), and the reload
 * that follows a share or a stop, so the panel offers "停止分享" only while there is one to stop.
 */
export function useVeinShared(vid: string): { shared: boolean; changed: () => void } {
  const info = useVeinInfo(vid);
  return {
    shared: info.data?.vein?.share_state === 1,
    changed: () => void info.refetch(),
  };
}
