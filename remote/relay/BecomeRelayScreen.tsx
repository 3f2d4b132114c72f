import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { useShieldWhenGone } from '../../ui/parts/closeGuard';
import { ErrorText, Muted } from '../../ui/parts/errors';
import { HubGate } from '../../ui/parts/HubGate';
import { buttonSlop } from '../../ui/parts/targets';
import { RelayDisclosure } from './RelayDisclosure';
import { relayPhone } from './relayPhone';
import { useRelayPhoneFlow, type RelayPhoneFlow } from './relayPhoneFlow';
import { ActiveStep, CodeStep, ConfirmedStep, ScanStep } from './RelayPhoneSteps';

/**
 * As a step gives way to the next, a press shield holds the screen a moment: the second tap of a double
 * tap on the step's button must not reach what the next step draws under the finger.
 */
function StepShield() {
  useShieldWhenGone('relay-step-closing');
  return null;
}

function StepView({ flow, demo }: { flow: RelayPhoneFlow; demo: boolean }) {
  const { step } = flow;
  if (step.kind === 'checking') return null;
  return (
    <>
      <StepShield key={step.kind} />
      {step.kind === 'scan' && <ScanStep flow={flow} demo={demo} />}
      {step.kind === 'code' && <CodeStep flow={flow} demo={demo} code={step.code} />}
      {step.kind === 'confirmed' && <ConfirmedStep flow={flow} demo={demo} />}
      {step.kind === 'active' && <ActiveStep flow={flow} demo={demo} />}
    </>
  );
}

/** The steps that make this phone the household's relay, after the consent to the disclosure; in the demo the owner is simulated. */
export function Flow({ demo }: { demo: boolean }) {
  // Called once here and handed down, so the consent, the disclosure and the steps share one
  // state.
  const flow = useRelayPhoneFlow(demo);

  // The order matters: a pending or missing consent returns before a step can mount.
  const body = () => {
    if (flow.consent === 'loading') return null;
    if (flow.consent === 'needed')
      return <RelayDisclosure busy={flow.busy} onAccept={() => void flow.accept()} onCancel={flow.leave} />;
    // The reopened text replaces the step, which unmounts; hooks inside a step, such as the wait
    // in CodeStep, run again once it closes.
    if (flow.disclosureOpen) return <RelayDisclosure onClose={() => flow.setDisclosureOpen(false)} />;
    return (
      <>
        <StepView flow={flow} demo={demo} />
        <Button
          mode="text"
          icon="information-outline"
          hitSlop={buttonSlop}
          onPress={() => flow.setDisclosureOpen(true)}
          testID="relay-disclosure-open"
          style={styles.start}
        >
          {t('relayDisclosure.open')}
        </Button>
      </>
    );
  };

  return (
    <View style={styles.column}>
      {demo && <Muted testID="relay-phone-demo">{t('relayPhone.demo')}</Muted>}
      {body()}
      {flow.message !== null && <ErrorText message={flow.message} testID="relay-phone-error" />}
    </View>
  );
}

/** The route "/become-relay": this phone becomes the household's relay. */
export function BecomeRelayScreen() {
  return (
    <ScrollView testID="become-relay-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {/* No sign-in: the owner's invite is what lets this phone in. */}
      <HubGate
        demo={<Flow demo />}
        unsupported={
          relayPhone.supported() ? null : <Text testID="relay-phone-unsupported">{t('relayPhone.unsupported')}</Text>
        }
      >
        <Flow demo={false} />
      </HubGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  column: { gap: 12 },
  start: { alignSelf: 'flex-start' },
});
