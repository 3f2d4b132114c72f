import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ReportOutcome } from '../../core/reportOutcome';
import { t } from '../../core/texts/t';
import { links } from '../../platform/links';
import { Heading } from '../../ui/parts/Heading';
import { useNoScreenCapture } from '../../ui/parts/noScreenCapture';
import { useFirstPasswordFlow } from './firstPasswordFlow';
import { ChooseStep, KeepStep } from './FirstPasswordSteps';

interface BoxFirstPasswordProps {
  /** Sends the password to the box and ends the connection; fails when the box refuses it. */
  onSubmit: (password: string) => Promise<void>;
  onCancel: () => void;
  /** What became of the failure report of the last refusal. */
  reported?: ReportOutcome;
  /** The box already took this password (a later step failed): it can no longer be changed here. */
  accepted?: string;
}

/** The owner chooses the new box password and keeps a copy outside the phone before it is sent. */
export function BoxFirstPassword({ onSubmit, onCancel, reported, accepted }: BoxFirstPasswordProps) {
  useNoScreenCapture();
  const flow = useFirstPasswordFlow(onSubmit, accepted);
  if (flow.step === 'choose') return <ChooseStep flow={flow} onCancel={onCancel} />;
  return <KeepStep flow={flow} reported={reported} />;
}

/** WhatsApp's public chat link for a phone number, with a text ready to send. */
function whatsAppChatLink(phoneDigits: string, text: string): string {
  return `https://wa.me/${phoneDigits}?text=${encodeURIComponent(text)}`;
}

interface BoxOwnerNeededProps {
  /** The owner's phone as digits; none when unknown or masked. */
  ownerPhone?: string | null;
  onBack: () => void;
}

/** A member meets a new box: only the owner may set it up. */
export function BoxOwnerNeeded({ ownerPhone, onBack }: BoxOwnerNeededProps) {
  // A masked number ("06 •• •• 12 34") is not a number to write to.
  const phone = ownerPhone && /^\d+$/.test(ownerPhone) ? ownerPhone : null;
  return (
    <View testID="box-owner-needed" style={styles.column}>
      <Heading variant="titleLarge">{t('boxFirst.member')}</Heading>
      <Text>{t('boxFirst.memberHint')}</Text>
      {phone !== null && (
        <Button
          mode="contained"
          icon="whatsapp"
          onPress={() => {
            links.openURL(whatsAppChatLink(phone, t('boxFirst.whatsappText'))).catch(() => undefined);
          }}
          testID="box-owner-whatsapp"
        >
          {t('boxFirst.whatsapp')}
        </Button>
      )}
      <Button mode="outlined" onPress={onBack} testID="box-owner-back">
        {t('boxFirst.back')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
