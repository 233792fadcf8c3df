import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Host, HostList } from '../../hosts/host';
import { hostStore } from '../../hosts/hub';
import { removeHostEverywhere } from '../hub';
import { bestEffort } from '../../platform/bestEffort';
import { hubPush } from '../../push/hub';
import { LINE, radius, space, TARGET, TEXT, useColours, WEIGHT } from '../../theme/look';
import { Button } from '../../ui/Button';
import { hubConfirmations } from '../../ui/confirmation';
import { Sheet } from '../../ui/Sheet';

export interface MenuRowProps {
  label: string;
  destructive?: boolean;
  onPress: () => void;
}

/** One row of a host's menu. */
export function MenuRow({ label, destructive = false, onPress }: MenuRowProps) {
  const colours = useColours();
  return (
    <Pressable
      role="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && { backgroundColor: colours.accent }]}
    >
      <Text style={[styles.menuLabel, { color: colours[destructive ? 'destructive' : 'popover-foreground'] }]}>{label}</Text>
    </Pressable>
  );
}

export interface HostMenusProps {
  hosts: HostList;
  /** The host whose menu is open. */
  menuHost: Host | null;
  onMenuClose: () => void;
  /** A host was moved in the list. */
  onMoved?: (hostId: string) => void;
}

// The store's outcome shows when the host list changes; a failed write leaves it as it was.
const ignore = (): void => undefined;

/** A host's menu, and the rename and remove sheets it leads to. */
export const HostMenus = memo(function HostMenus({ hosts, menuHost, onMenuClose, onMoved }: HostMenusProps) {
  const router = useRouter();
  const colours = useColours();
  const [renameHost, setRenameHost] = useState<Host | null>(null);
  const [renameText, setRenameText] = useState('');
  const [removeHost, setRemoveHost] = useState<Host | null>(null);

  const position = menuHost ? hosts.findIndex((host) => host.id === menuHost.id) : -1;
  // Read as the menu draws: a mute only ends while the menu is closed, or by its own row.
  const muted = menuHost !== null && hubPush.mutedUntil(menuHost.id) !== null;
  // Each row closes the menu first, then acts on the host it was opened for.
  const rowAction = (action: (host: Host) => void) => () => {
    if (!menuHost) return;
    onMenuClose();
    action(menuHost);
  };
  const last = hosts.length - 1;
  const below = position >= 0 && position < last;
  // The screen brings the moved row into view once the list has it in its place.
  const moved = (hostId: string) => () => onMoved?.(hostId);
  const step = (by: number) => (host: Host) => void hostStore.move(host.id, by).then(moved(host.id), ignore);
  const moveTo = (index: number) => (host: Host) => void hostStore.moveTo(host.id, index).then(moved(host.id), ignore);
  const save = () => {
    if (renameHost) hostStore.rename(renameHost.id, renameText).catch(ignore);
    setRenameHost(null);
  };
  const remove = () => {
    if (removeHost) {
      const { id, name } = removeHost;
      // Said once the removal has finished, on whichever screen the user is then.
      removeHostEverywhere(id).then(
        () => hubConfirmations.show({ text: `Removed ${name}.` }),
        () => hubConfirmations.show({ text: `Could not remove ${name}. Try again.` }),
      );
    }
    setRemoveHost(null);
  };

  return (
    <>
      <Sheet open={menuHost !== null} onClose={onMenuClose} title={menuHost?.name ?? ''}>
        <View role="menu" accessibilityLabel={`${menuHost?.name ?? ''} menu`}>
          <MenuRow
            label="Rename"
            onPress={rowAction((host) => {
              setRenameText(host.name);
              setRenameHost(host);
            })}
          />
          <MenuRow
            label="Replace link"
            onPress={rowAction((host) => router.push({ pathname: '/add', params: { replace: host.id } }))}
          />
          {position > 0 ? <MenuRow label="Move to top" onPress={rowAction(moveTo(0))} /> : null}
          {position > 0 ? <MenuRow label="Move up" onPress={rowAction(step(-1))} /> : null}
          {below ? <MenuRow label="Move down" onPress={rowAction(step(1))} /> : null}
          {below ? <MenuRow label="Move to bottom" onPress={rowAction(moveTo(last))} /> : null}
          {muted ? (
            <MenuRow
              label="Unmute notifications"
              // A mute that could not be written off stays; the row is there to press again.
              onPress={rowAction((host) => bestEffort(() => hubPush.unmute(host.id)))}
            />
          ) : null}
          <MenuRow label="Remove" destructive onPress={rowAction(setRemoveHost)} />
        </View>
      </Sheet>
      <Sheet
        open={renameHost !== null}
        onClose={() => setRenameHost(null)}
        title="Rename host"
        footer={
          <>
            <Button label="Cancel" onPress={() => setRenameHost(null)} />
            <Button label="Save" variant="primary" onPress={save} />
          </>
        }
      >
        <TextInput
          accessibilityLabel="Name"
          value={renameText}
          onChangeText={setRenameText}
          onSubmitEditing={save}
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
          selectionColor={colours.primary}
          style={[styles.field, { borderColor: colours.input, color: colours.foreground }]}
        />
      </Sheet>
      <Sheet
        open={removeHost !== null}
        onClose={() => setRemoveHost(null)}
        title={`Remove ${removeHost?.name ?? ''}?`}
        description="The Hub forgets this host and its link. Nothing changes on the host."
        footer={
          <>
            <Button label="Cancel" onPress={() => setRemoveHost(null)} />
            <Button label="Remove" variant="destructive" onPress={remove} />
          </>
        }
      />
    </>
  );
},
  // Closed, the menu reads no host: a probe result recorded for one draws nothing here.
  (a, b) => a.menuHost === null && b.menuHost === null && a.onMenuClose === b.onMenuClose && a.onMoved === b.onMoved,
);

const styles = StyleSheet.create({
  menuRow: { minHeight: TARGET, justifyContent: 'center', paddingHorizontal: space(3), borderRadius: radius('md') },
  menuLabel: { fontSize: TEXT.sm, lineHeight: LINE.sm, fontWeight: WEIGHT.medium },
  field: {
    minHeight: TARGET,
    borderWidth: 1,
    borderRadius: radius('lg'),
    paddingHorizontal: space(3),
    fontSize: TEXT.base,
  },
});
