import { useQuery } from '@tanstack/react-query';

import { api } from '../../core/box/api';
import type { RouterSession } from '../../core/box/session';
import { keys } from '../../core/query/keys';

/** The discovery answer's vendor and model joined by one space, empty parts left out. */
async function discoveredModel(): Promise<string> {
  const found = await api.discover();
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return [part(found?.Vendor), part(found?.Model)].filter((p) => p !== '').join(' ');
}

/** The box's model: the one its session stored, else asked of the box once; empty while unknown. */
export function useBoxModel(box: RouterSession | null): string {
  const asked = useQuery({
    queryKey: keys.boxModel(box?.routerUrl ?? ''),
    queryFn: discoveredModel,
    enabled: box !== null && box.routerUrl !== '' && !box.model,
    staleTime: Infinity,
    retry: false,
  });
  return box?.model ?? asked.data ?? '';
}
