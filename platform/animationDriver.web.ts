import { Animated } from 'react-native';

// A browser has no native animation driver: an animation that asks for it (the UI kit's do) runs on
// the JavaScript driver anyway, and the page warns that it fell back. Asking for the JavaScript driver
// from the start gives the same animation without the fall-back.
type Config = { useNativeDriver?: boolean };
const onJs = <C extends Config>(config: C): C => ({ ...config, useNativeDriver: false });

type Drivers = Pick<typeof Animated, 'timing' | 'spring' | 'decay' | 'event'>;
const animated = Animated as { -readonly [K in keyof Drivers]: Drivers[K] };
const { timing, spring, decay, event } = Animated;
animated.timing = (value, config) => timing(value, onJs(config));
animated.spring = (value, config) => spring(value, onJs(config));
animated.decay = (value, config) => decay(value, onJs(config));
animated.event = (mapping, config) => event(mapping, config && onJs(config));
