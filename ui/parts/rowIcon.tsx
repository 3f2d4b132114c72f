import { List } from 'react-native-paper';

import type { IconName } from './icons';

/** The left or right icon of a list row. */
export const rowIcon = (name: IconName) =>
  function RowIcon(props: { color: string; style?: object }) {
    return <List.Icon {...props} icon={name} />;
  };

/** A list row's line count that cuts nothing: the text takes as many lines as it needs. */
export const ALL_LINES = 0;
