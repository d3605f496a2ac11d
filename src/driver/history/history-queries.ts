import { queryOptions } from '@tanstack/react-query';

import { driverApi } from '@/api/driver';
import { queryKeys } from '@/api/query-keys';

/** The first page of past deliveries. Loaded once when shown; a pull loads it again. */
export const historyQuery = queryOptions({
  queryKey: queryKeys.history,
  queryFn: () => driverApi.getHistory(1),
  // Past deliveries do not change by themselves, and a delivery made here invalidates them.
  staleTime: Infinity,
});
