/*
 * Runs the owner's side of pairing: it maps the state of usePairing to a step view and wires that
 * view's presses back to the flow. Outside the demo, the household members are read first and the
 * pairing opens for the owner alone. The intro also carries the paired relays, whose rename and
 * removal go through the flow's guard and then mark the cached lists as stale. The demo uses the
 * same views but takes its relay from a local store instead of the hub.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../../core/box/session';
import { hubErrorMessage } from '../../core/errorMessages';
import { keys } from '../../core/query/keys';
import { DEMO_RELAY_ID, useDemoRemote } from '../../core/relay/demoRelay';
import { t } from '../../core/texts/t';
import { ErrorText } from '../../ui/parts/errors';
import { HubGate } from '../../ui/parts/HubGate';
import { delegationsKey, renameRelay, useDelegationsView } from '../household/delegations';
import { useHouseholdMembers } from '../household/household';
import { demoPairing } from './demoPairing';
import { usePairing, type Guard } from './pairing';
import { CompareStep, DoneStep, EndedStep, IntroStep, QrStep } from './PairingSteps';
import { RelayNamesSection, type RelayEntry } from './RelayNamesSection';
import { relayName, relays } from './relays';

/** The paired relays on the intro, with their rename and removal. */
export function PairedRelays({ demo, busy, guard }: { demo: boolean; busy: boolean; guard: Guard }) {
  // The hooks for both modes are called on each render; the flag given to useDelegationsView and
  // the branch below decide which data counts.
  const client = useQueryClient();
  const demoRelay = useDemoRemote((state) => state.relay);
  const demoKind = useDemoRemote((state) => state.kind);
  const view = useDelegationsView(!demo);
  // The removed relay's name, kept because its row is gone by the time the notice appears.
  const [removed, setRemoved] = useState<string | null>(null);
  // Apart from removeError, so a failed rename and a failed removal can each show their own
  // message.
  const [renameError, setRenameError] = useState<unknown>(null);
  const [removeError, setRemoveError] = useState<unknown>(null);

  // A removal touches both the list of relays and the remote data, so both are invalidated. The
  // await lasts until the refetches that this sets off have settled.
  const reread = async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: delegationsKey }),
      client.invalidateQueries({ queryKey: keys.remote }),
    ]);
  };

  const rename = (agentId: string, name: string) =>
    guard(async () => {
      // Clears the last failure first, so an old message does not stand beside a new attempt.
      setRenameError(null);
      try {
        await renameRelay(agentId, name);
      } catch (error) {
        setRenameError(error);
      }
      // Runs after a failure too, since the catch above does not rethrow; the list then shows the
      // name the hub really has.
      await client.invalidateQueries({ queryKey: delegationsKey });
    });

  const remove = (relay: RelayEntry) =>
    guard(async () => {
      setRemoveError(null);
      // Without this, the notice of an earlier removal would stay on screen next to the error of a
      // failed one.
      setRemoved(null);
      try {
        await relays.remove(relay.agentId);
        // Set only once the hub call has succeeded; a rejection skips to the catch.
        setRemoved(relayName(relay));
      } catch (error) {
        setRemoveError(error);
      }
      await reread();
    });

  let section: ReactNode = null;
  if (demo) {
    // Null means that the demo has no relay, and the section stays empty. Otherwise the store's
    // single relay is wrapped as a list of one, which is why the rename handler can ignore the id.
    if (demoRelay !== null) {
      section = (
        <RelayNamesSection
          relays={[{ agentId: DEMO_RELAY_ID, kind: demoKind, label: demoRelay }]}
          canRename
          busy={busy}
          onRename={(_agentId, name) => useDemoRemote.getState().rename(name)}
          onRemove={(relay) => {
            demoPairing.remove();
            setRemoved(relayName(relay));
          }}
        />
      );
    }
  } else {
    // Anything but a loaded true counts as not the owner, so the buttons stay hidden while the
    // view loads. The empty list used meanwhile makes RelayNamesSection draw nothing.
    const owner = view.data?.owner === true;
    section = (
      <RelayNamesSection
        relays={view.data?.relays ?? []}
        canRename={owner}
        busy={busy}
        onRename={(agentId, name) => void rename(agentId, name)}
        onRemove={(relay) => void remove(relay)}
      />
    );
  }

  return (
    <View>
      {section}
      {removed !== null && (
        <Text style={styles.pad} testID="relay-removed">
          {t('relays.removed', { name: removed })}
        </Text>
      )}
      {renameError !== null && (
        <ErrorText message={hubErrorMessage(renameError)} testID="relay-rename-error" padding="normal" />
      )}
      {removeError !== null && (
        <ErrorText message={hubErrorMessage(removeError)} testID="relay-remove-error" padding="normal" />
      )}
    </View>
  );
}

/** The pairing sequence: intro, QR, comparison, done, rejected, expired. */
export function Pairing({ demo, routerPin }: { demo: boolean; routerPin: string }) {
  // Kept above the switch, so the pairing state outlives the single step views.
  const flow = usePairing(demo, routerPin);
  const { state, busy } = flow;
  let body: ReactNode;
  switch (state.step) {
    case 'intro':
      // PairedRelays mounts with this step only, so its notices and errors are gone once the
      // pairing moves on.
      body = (
        <IntroStep
          relays={<PairedRelays demo={demo} busy={busy} guard={flow.guard} />}
          kind={flow.kind}
          onKind={flow.setKind}
          busy={busy}
          onStart={() => void flow.start()}
        />
      );
      break;
    case 'qr':
      // The kind comes from the step's state, not from flow.kind, so it belongs to the invite on
      // display.
      body = (
        <QrStep
          kind={state.kind}
          start={state.start}
          demo={demo}
          busy={busy}
          onDemoScan={(invite) => void flow.demoScan(invite)}
          arrival={flow.arrival}
        />
      );
      break;
    case 'compare':
      // The state is narrowed to the comparison here, so it can be passed to the view and back
      // into rename and same as it stands.
      body = (
        <CompareStep
          compare={state}
          busy={busy}
          onName={(name) => flow.rename(state, name)}
          onSame={() => void flow.same(state)}
          onDifferent={(agent) => void flow.different(agent)}
        />
      );
      break;
    case 'done':
      body = <DoneStep name={state.name} passwordSent={state.passwordSent} onFinish={flow.finish} />;
      break;
    case 'rejected':
    case 'expired':
      // Both endings share one view and one way back; the step's name selects the text.
      body = <EndedStep step={state.step} onAgain={flow.again} />;
      break;
  }

  return (
    <View>
      {demo && (
        <Text style={styles.pad} testID="relay-demo">
          {t('relay.demo')}
        </Text>
      )}
      {body}
      {flow.error !== null && <ErrorText message={hubErrorMessage(flow.error)} testID="relay-error" padding="normal" />}
    </View>
  );
}

/** The owner check: only the household's owner pairs relays. */
export function SignedIn({ routerPin }: { routerPin: string }) {
  // The role comes from the hub's member list. Order counts: an error is shown first, then nothing
  // while loading, then the role is tested.
  const members = useHouseholdMembers();
  if (members.error)
    return <ErrorText message={hubErrorMessage(members.error)} testID="relay-error" padding="normal" />;
  if (!members.data) return null;
  if (members.data.you.role !== 'owner') {
    return (
      <Text style={styles.pad} testID="relay-owner-only">
        {t('relay.ownerOnly')}
      </Text>
    );
  }
  // Mounted only for an owner, so usePairing does not run for other members.
  return <Pairing demo={false} routerPin={routerPin} />;
}

/** The route "/relay": pairing a relay and the paired relays. */
export function RelayScreen() {
  // Null-tolerant below: the pin is passed on only for a session in 'router' mode, and is an empty
  // string otherwise.
  const session = useSession((state) => state.session);
  return (
    <ScrollView testID="relay-screen" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <HubGate demo={<Pairing demo routerPin="" />} signIn={{ testID: 'relay-sign-in', text: t('relay.signInFirst') }}>
        <SignedIn routerPin={session?.mode === 'router' ? session.pin : ''} />
      </HubGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  pad: { paddingHorizontal: 16, paddingTop: 12 },
});
