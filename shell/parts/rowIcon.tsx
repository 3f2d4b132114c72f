import { List } from 'react-native-paper';

import type { IconName } from './icons';

/** The left or right icon of a list row. */
export const rowIcon = (name: IconName) =>
  function RowIcon(props: { color: string; style?: object }) {
    return <List.Icon {...props} icon={name} />;
  };
