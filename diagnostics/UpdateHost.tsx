import { lazy, Suspense } from 'react';

import { useTabBarShown } from '../ui/parts/tabBarShown';
import { useUpdate, type UpdateState } from './selfUpdate';

type Shown = Pick<UpdateState, 'required' | 'release' | 'phase' | 'dismissed' | 'byTap'>;

/** What the host shows: the required view over everything, the banner, or nothing. */
export function updateView({ required, release, phase, dismissed, byTap }: Shown): 'required' | 'banner' | null {
  if (required) return 'required';
  if (!release || dismissed) return null;
  if (phase === 'downloading') return byTap ? 'banner' : null;
  return phase === 'offer' || phase === 'ready' || phase === 'failed' ? 'banner' : null;
}

// The views load when a release is first shown; until then nothing shows, as when there is none.
const Required = lazy(() => import('./updateViews').then((views) => ({ default: views.Required })));
const UpdateBanner = lazy(() => import('./updateViews').then((views) => ({ default: views.UpdateBanner })));

/** Over every screen: the required view, or the banner while the tab bar does not carry it. */
export function UpdateHost() {
  const view = useUpdate((state) => updateView(state));
  const tabBar = useTabBarShown((state) => state.shown);
  if (view === 'required') {
    return (
      <Suspense fallback={null}>
        <Required />
      </Suspense>
    );
  }
  if (view === 'banner' && !tabBar) {
    return (
      <Suspense fallback={null}>
        <UpdateBanner atEdge />
      </Suspense>
    );
  }
  return null;
}

/** The update banner as the tab bar carries it, standing just above the tabs and taking its own room, not the screen's. */
export function TabBarUpdateBanner() {
  const banner = useUpdate((state) => updateView(state) === 'banner');
  const tabBar = useTabBarShown((state) => state.shown);
  return banner && tabBar ? (
    <Suspense fallback={null}>
      <UpdateBanner atEdge={false} />
    </Suspense>
  ) : null;
}
