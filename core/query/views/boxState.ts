import { useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useStore } from 'zustand';

import type { JournalEntry } from '../../../modules/native-core/types';
import type { AutoRejectState, DeviceLabel } from '../../box/boxTypes';
import { keys } from '../keys';
import { homeViewParts, nullWhenUnsupported, type HomeViewParts } from './viewParts';

/** The auto-reject state is read this often, whatever the screen. */
const AUTO_REJECT_EVERY_MS = 30000;
/** The journal is read this often while a screen shows it. */
const JOURNAL_EVERY_MS = 5000;

// The box's own state, read the same way at home and away: labels, auto-reject, the journal, the demo's switch.
export function createBoxStateViews(parts: HomeViewParts) {
  const readAutoReject = () => parts.api.autoReject().catch(nullWhenUnsupported);

  /** The household's labels as this phone's core knows them; a failure reads as none. */
  function useHouseholdLabels(): QueryObserverResult<DeviceLabel[], Error> {
    return useQuery({ queryKey: keys.labels, queryFn: () => parts.api.labels().catch((): DeviceLabel[] => []) });
  }

  /** Null when the box cannot do auto-reject. */
  function useAutoReject(): QueryObserverResult<AutoRejectState | null, Error> {
    return useQuery({
      queryKey: keys.autoReject,
      queryFn: readAutoReject,
      staleTime: AUTO_REJECT_EVERY_MS,
      refetchInterval: AUTO_REJECT_EVERY_MS,
    });
  }

  /** True unless the box said it cannot do auto-reject (so true while the first read runs). */
  function useAutoRejectSupported(): boolean {
    const query = useQuery({
      queryKey: keys.autoReject,
      queryFn: readAutoReject,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    });
    return query.data !== null;
  }

  function useJournal(): QueryObserverResult<JournalEntry[], Error> {
    // Dropped as soon as no screen shows it: the journal only grows.
    return useQuery({
      queryKey: keys.journal,
      queryFn: () => parts.core.journal(),
      staleTime: JOURNAL_EVERY_MS,
      refetchInterval: JOURNAL_EVERY_MS,
      gcTime: 0,
    });
  }

  function useDemoListFullState(): QueryObserverResult<{ full: boolean } | null, Error> {
    const demo = useStore(parts.session, (state) => state.session?.mode === 'demo');
    return useQuery({ queryKey: keys.demoListFull, queryFn: () => parts.api.demoListFullState(), enabled: demo });
  }

  return { useHouseholdLabels, useAutoReject, useAutoRejectSupported, useJournal, useDemoListFullState };
}

export const { useHouseholdLabels, useAutoReject, useAutoRejectSupported, useJournal, useDemoListFullState } =
  createBoxStateViews(homeViewParts);
