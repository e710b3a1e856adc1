import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { appQueryDefaults } from '../net/queryClient';

/** A client as the app's, without retries, that keeps everything for the length of a test. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { ...appQueryDefaults.queries, gcTime: Infinity },
      mutations: appQueryDefaults.mutations,
    },
  });
}

/** A wrapper for `render` and `renderHook` that gives the tree `client`. */
export function queryWrapper(client: QueryClient) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
