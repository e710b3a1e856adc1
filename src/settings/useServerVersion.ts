import { useQuery } from '@tanstack/react-query';

import * as api from '../net/api';

/** The version the server offers (`/version`); a failure keeps the last one known. */
export function useServerVersion() {
  return useQuery({
    queryKey: ['version'] as const,
    queryFn: async (): Promise<string | undefined> => (await api.version()).version,
  });
}
