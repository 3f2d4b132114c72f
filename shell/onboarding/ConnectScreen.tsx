/*
 * Draws the connection screen and keeps no state of its own. One flow object from useConnectFlow
 * sets the header title and the body, and goes down whole to the step that shows. When the flow
 * holds a new box, the first-password step takes the form's place in the same scroll view.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { t } from '../../core/texts/t';
import { ScreenHeader } from '../../ui/parts/ScreenHeader';
import { useConnectFlow } from './connectFlow';
import { ConnectForm, NewBoxStep } from './ConnectSteps';

/** Connects the app to the home box: permission, trusted address, login, then the devices tab. */
export function Connect() {
  const flow = useConnectFlow();
  const { newBox } = flow;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScreenHeader title={t(newBox ? 'boxFirst.title' : 'connect.title')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="connect-screen">
        {newBox ? <NewBoxStep flow={flow} newBox={newBox} /> : <ConnectForm flow={flow} />}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
});
