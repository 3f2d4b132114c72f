import type { ReactNode } from 'react';

import { laterCode, useLaterCode } from '../ui/parts/laterCode';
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
const views = laterCode(() =>
  import('./updateViews').then(({ Required, UpdateBanner }) => ({ Required, UpdateBanner })),
);

/** Over every screen: the required view, or the banner while the tab bar does not carry it. */
export function UpdateHost() {
  const view = useUpdate((state) => updateView(state));
  const tabBar = useTabBarShown((state) => state.shown);
  if (view === 'required') return <Views draw={(loaded) => <loaded.Required />} />;
  if (view === 'banner' && !tabBar) return <Views draw={(loaded) => <loaded.UpdateBanner atEdge />} />;
  return null;
}

/** The update banner as the tab bar carries it, standing just above the tabs and taking its own room, not the screen's. */
export function TabBarUpdateBanner() {
  const banner = useUpdate((state) => updateView(state) === 'banner');
  const tabBar = useTabBarShown((state) => state.shown);
  return banner && tabBar ? <Views draw={(loaded) => <loaded.UpdateBanner atEdge={false} />} /> : null;
}

/** One of the views once their code is in; nothing before, nor when it did not arrive (the next showing loads it again). */
function Views({ draw }: { draw: (loaded: NonNullable<ReturnType<typeof views.current>>) => ReactNode }) {
  const { value } = useLaterCode(views);
  return value ? draw(value) : null;
}
