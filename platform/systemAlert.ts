/*
 * Shows native alerts through React Native, either as a yes-or-no question or as a plain notice.
 */
import { Alert } from 'react-native';

import type { AskSystem, TellSystem } from './systemAlert.types';

export type { AskSystem, SystemQuestion, TellSystem } from './systemAlert.types';

export const askSystem: AskSystem = ({ title, message, cancelLabel, confirmLabel, destructive }) =>
  new Promise((resolve) => {
    // The promise settles only on a button press: cancel gives false, confirm gives true.
    Alert.alert(title, message, [
      { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
      { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ]);
  });

export const tellSystem: TellSystem = (title, message) => Alert.alert(title, message);
