import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';

import { api } from '../../core/api';
import { readBox } from '../../core/remoteMode';
import { APPROVED_LIST_KEY } from '../trust/rereadAll';

/** The box core's approved MACs, through the box link; read only where the box can reserve its Wi-Fi. */
export function useApprovedMacs(enabled: boolean): UseQueryResult<string[], Error> {
  const client = useQueryClient();
  return useQuery({
    queryKey: APPROVED_LIST_KEY,
    queryFn: () => readBox(client, () => api.approvals().then((list) => list.macs)),
    enabled,
  });
}
