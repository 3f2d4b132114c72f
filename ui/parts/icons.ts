import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A Material Design community icon name; a misspelt one is a type error. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
