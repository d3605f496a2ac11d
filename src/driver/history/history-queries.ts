import { infiniteQueryOptions } from '@tanstack/react-query';

import { driverApi, HISTORY_PAGE_SIZE } from '@/api/driver';
import { queryKeys } from '@/api/query-keys';

/**
 * Past deliveries, a page at a time, up to the first page that comes back short. Loaded once
 * when shown; a pull loads the pages again.
 */
export const historyQuery = infiniteQueryOptions({
  queryKey: queryKeys.history,
  queryFn: ({ pageParam }) => driverApi.getHistory(pageParam),
  initialPageParam: 1,
  getNextPageParam: (last, _pages, lastPage) =>
    last.data.length < HISTORY_PAGE_SIZE ? undefined : lastPage + 1,
  // Past deliveries do not change by themselves, and a delivery made here invalidates them.
  staleTime: Infinity,
});
