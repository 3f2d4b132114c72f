import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';

import { api } from '../../core/box/api';
import { keys } from '../../core/query/keys';
import { readBox } from '../../core/relay/remoteMode';

/** The box core's approved MACs, through the box link; read only where the box can reserve its Wi-Fi. */
export function useApprovedMacs(enabled: boolean): UseQueryResult<string[], Error> {
  const client = useQueryClient();
  return useQuery({
    queryKey: keys.approvedList,
    queryFn: () => readBox(client, () => api.approvals().then((list) => list.macs)),
    enabled,
  });
}
