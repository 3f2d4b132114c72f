/*
 * Lists the paired relays and lets the user rename or remove them. A rename runs from the row's
 * button through an inline editor and a confirmation to `onRename`; a removal goes straight to its
 * confirmation and then to `onRemove`. The list belongs to the caller: nothing here changes it, so
 * a new name or a missing row appears only when new `relays` come in. The single piece of local
 * state is the draft of the name being edited.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, TextInput } from 'react-native-paper';

import { t } from '../../core/texts/t';
import { confirm } from '../../ui/confirm/confirm';
import { InfoRow } from '../../ui/parts/InfoRow';
import { rowIcon } from '../../ui/parts/rowIcon';
import { buttonSlop } from '../../ui/parts/targets';
import { fontStyles } from '../../ui/theme';
import { useSemantic } from '../../ui/theme/hooks';
import { MAX_RELAY_NAME, relayKindName, relayName } from './relays';

/** A paired relay as the trust view (or the demo) lists it. */
export interface RelayEntry {
  /**
   * The relay's identity here: React key, part of the testIDs, and what ties the draft to its row.
   * It must be unique in the list.
   */
  agentId: string;
  /**
   * 'pc' gets the laptop icon; any other value gets the phone icon.
   */
  kind: string;
  /**
   * The editor starts from this, not from the displayed `relayName`. Without a label it starts
   * empty, and saving stays disabled until something is typed.
   */
  label?: string;
}

interface RelayNamesSectionProps {
  relays: readonly RelayEntry[];
  /**
   * Governs removal too: both buttons are drawn inside its branch. An editor already open is
   * checked first, so it stays open if this turns false.
   */
  canRename: boolean;
  busy?: boolean;
  onRename?: (agentId: string, name: string) => void;
  /**
   * Leave it out to offer renaming alone; the remove button is then not drawn.
   */
  onRemove?: (relay: RelayEntry) => void;
}

/** The household's paired relays with their kinds; rename and removal, both confirmed, when allowed. */
export function RelayNamesSection({ relays, canRename, busy = false, onRename, onRemove }: RelayNamesSectionProps) {
  const roles = useSemantic();
  // One draft for the whole list, so at most one editor is open. It names the relay by id rather
  // than holding the entry, because `relays` can be replaced while the user types.
  const [editing, setEditing] = useState<{ agentId: string; name: string } | null>(null);
  // Must stay below the hooks: React needs the same hooks on each render, also when the list goes
  // from empty to filled.
  if (relays.length === 0) return null;

  // Looks up the relay again, trims the name, asks, and only then reports. If the relay has left
  // the list or the name is blank, it ends without asking.
  async function save() {
    if (!editing) return;
    // The list may have changed under the editor.
    const relay = relays.find((r) => r.agentId === editing.agentId);
    // "  Attic " becomes "Attic", and the trimmed form is what both the confirmation and
    // `onRename` get. The length limit of the input counts the untrimmed text.
    const newName = editing.name.trim();
    if (!relay || newName === '') return;
    const yes = await confirm({
      message: t('relays.renameConfirm', { name: relayName(relay), newName }),
      confirmLabel: t('relays.renameYes'),
    });
    // Declining leaves the draft in place, so the user returns to the open editor with the typed
    // name.
    if (!yes) return;
    // The editor closes before the rename is reported and its outcome is not awaited, so a rename
    // that fails in the caller does not bring the draft back.
    setEditing(null);
    onRename?.(relay.agentId, newName);
  }

  // Keeps the entry from the moment of the tap. Unlike `save`, it does not look it up again, so
  // `onRemove` may receive a relay that left the list while the question was open.
  async function remove(relay: RelayEntry) {
    const yes = await confirm({
      title: t('relays.removeTitle', { name: relayName(relay) }),
      message: t('relays.removeConfirm'),
      confirmLabel: t('relays.removeYes'),
      destructive: true,
      icon: 'link-off',
    });
    if (yes) onRemove?.(relay);
  }

  return (
    <List.Section>
      <List.Subheader style={fontStyles.display}>{t('relays.title', { count: relays.length })}</List.Subheader>
      {relays.map((relay) => {
        // With no draft the left side is undefined and each row is closed. A draft whose relay has
        // left the list matches no row, so its editor disappears with it.
        const open = editing?.agentId === relay.agentId;
        return (
          <View key={relay.agentId} testID={`relay-row-${relay.agentId}`}>
            <InfoRow
              title={relayName(relay)}
              description={relayKindName(relay.kind)}
              titleNumberOfLines={2}
              left={rowIcon(relay.kind === 'pc' ? 'laptop' : 'cellphone-link')}
            />
            {open ? (
              <View style={styles.editor} testID="relay-rename-editor">
                <TextInput
                  mode="outlined"
                  label={t('relays.newName')}
                  accessibilityLabel={t('relays.newName')}
                  value={editing.name}
                  onChangeText={(name) => setEditing({ agentId: relay.agentId, name })}
                  maxLength={MAX_RELAY_NAME}
                  autoFocus
                  selectTextOnFocus
                  testID="relay-rename-input"
                />
                <View style={styles.buttons}>
                  <Button
                    mode="text"
                    compact
                    hitSlop={buttonSlop}
                    onPress={() => setEditing(null)}
                    testID="relay-rename-cancel"
                  >
                    {t('common.cancel')}
                  </Button>
                  <Button
                    mode="contained"
                    compact
                    hitSlop={buttonSlop}
                    disabled={busy || editing.name.trim() === ''}
                    onPress={() => void save()}
                    testID="relay-rename-save"
                  >
                    {t('relays.renameSave')}
                  </Button>
                </View>
              </View>
            ) : (
              canRename && (
                <View style={styles.buttons}>
                  <Button
                    mode="text"
                    compact
                    hitSlop={buttonSlop}
                    disabled={busy}
                    onPress={() => setEditing({ agentId: relay.agentId, name: relay.label ?? '' })}
                    testID={`relay-rename-${relay.agentId}`}
                  >
                    {t('relays.rename')}
                  </Button>
                  {onRemove && (
                    <Button
                      mode="text"
                      compact
                      icon="link-off"
                      hitSlop={buttonSlop}
                      textColor={roles.blocked.color}
                      disabled={busy}
                      onPress={() => void remove(relay)}
                      testID={`relay-remove-${relay.agentId}`}
                    >
                      {t('relays.remove')}
                    </Button>
                  )}
                </View>
              )
            )}
          </View>
        );
      })}
    </List.Section>
  );
}

/**
 * `buttons` serves both the editor and the closed row; it wraps, so large text does not push a
 * button off the edge.
 */
const styles = StyleSheet.create({
  editor: { paddingHorizontal: 16, gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 8 },
});
