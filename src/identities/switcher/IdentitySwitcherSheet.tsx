/*
 * Shows the device's identities in a sheet with two modes, held in one piece of state and shared
 * with the rows through a context. In normal mode a press on a row closes the sheet and switches
 * identity after a short delay. In edit mode the list is swapped for a draggable one, rows gain a
 * delete button and a footer offers a new identity. Both kinds of row share one content component,
 * and closing, creating and deleting are module-level functions that need no component state.
 */
import { router } from 'expo-router';
import { createContext, useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { SlideInDown, SlideOutDown } from 'react-native-reanimated';
import ReorderableList, { useIsActive, useReorderableDrag } from 'react-native-reorderable-list';

import { pubkeyStr } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { useCurrentIdentity, useIdentities, useIdentityKeyFor } from '@/core/VelmoraProvider';
import type { KeyPair } from '@/core/velmora';
import { useFadeIn } from '@/kit/animation/useFadeIn';
import { Button, IconButton, LinkButton } from '@/kit/buttons';
import { confirm } from '@/kit/confirm';
import { Icon } from '@/kit/icons';
import { SelectionIndicator } from '@/kit';
import { Sheet } from '@/kit/sheet/Sheet';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';
import { toast } from '@/kit/toast';

import { IdentityBadge } from './IdentityBadge';

/** The sheet starts to close first; the switch follows once it is on its way out. */
export const SWITCH_DELAY_MS = 215;
export const DELETE_NOT_AVAILABLE = 'Deleting an identity is not available yet.';

interface IdentitySwitcherContextValue {
  isEditing: boolean;
  setIsEditing: (editing: boolean) => void;
  dismiss: () => void;
  onDeleteIdentity: (keyPair: KeyPair) => Promise<void>;
}

/**
 * The null default lets the hook below tell a missing provider from a real value and throw at
 * once, where a row would otherwise fail later on an undefined function.
 */
const IdentitySwitcherContext = createContext<IdentitySwitcherContextValue | null>(null);

export function useIdentitySwitcher(): IdentitySwitcherContextValue {
  const value = useContext(IdentitySwitcherContext);
  if (!value) throw new Error('useIdentitySwitcher must be used within IdentitySwitcherSheetInner');
  return value;
}

const keyOf = (keyPair: KeyPair) => pubkeyStr(keyPair.publicKey);

function dismiss() {
  // With no screen to go back to, for instance when the sheet is the first route, this does
  // nothing.
  if (router.canGoBack()) router.back();
}

// A new identity is named before it is made, on the signup's own name step, which takes the
// sheet's place (a sheet stays drawn over any screen pushed above it), makes the identity and
// opens the sheet again.
function onCreateIdentity() {
  router.replace(Routes.onboarding.signup.setDisplayName);
}

async function onDeleteIdentity(_keyPair: KeyPair) {
  const confirmed = await confirm({
    title: 'Delete identity',
    message: 'Are you sure? This cannot be undone.',
    cancelText: 'Cancel',
    confirmText: 'Delete',
    destructive: true,
  });
  // The device cannot remove a key pair yet; say so rather than pretend it went.
  if (confirmed) toast.info(DELETE_NOT_AVAILABLE);
}

/** The route "/identity/switch". */
export function IdentitySwitcherScreen() {
  return <IdentitySwitcherSheet />;
}

export function IdentitySwitcherSheet() {
  const [isEditing, setIsEditing] = useState(false);

  // Only isEditing can change: the setter is stable and the two functions live at module level.
  // The memo therefore gives the consumers a new value only when the mode flips.
  const context = useMemo(
    () => ({ isEditing, setIsEditing, dismiss, onDeleteIdentity }),
    [isEditing],
  );

  const header = (
    <Sheet.Header
      title={isEditing ? 'Editing identities' : 'Your identities'}
      right={
        <View style={styles.headerEnd}>
          <LinkButton
            title={isEditing ? 'Done' : 'Edit'}
            onPress={() => setIsEditing(!isEditing)}
          />
        </View>
      }
    />
  );

  // The footer sits outside the filling view, so it takes its own height below the list and does
  // not scroll with it. It is mounted only while editing, which is what triggers its slide in and
  // out.
  return (
    <Sheet detents={[0.5, 1]} header={header}>
      <IdentitySwitcherContext.Provider value={context}>
        <View style={styles.fill}>
          <IdentitySwitcherSheetInner />
        </View>
        {isEditing ? <Footer onCreateIdentity={onCreateIdentity} /> : null}
      </IdentitySwitcherContext.Provider>
    </Sheet>
  );
}

/**
 * The mode picks the list component as well as the row, so a toggle unmounts one list and mounts
 * the other. The draggable row's hooks need a ReorderableList cell around them and would not work
 * in the plain list.
 */
function IdentitySwitcherSheetInner() {
  const identities = useIdentities();
  const { isEditing } = useIdentitySwitcher();
  if (!isEditing) {
    return (
      <Animated.FlatList
        data={identities}
        keyExtractor={keyOf}
        nestedScrollEnabled
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <StaticIdentityListItem item={item} />}
      />
    );
  }
  return (
    <ReorderableList
      data={identities}
      keyExtractor={keyOf}
      nestedScrollEnabled
      shouldUpdateActiveItem
      contentContainerStyle={styles.list}
      cellAnimations={{ transform: [{ scale: 1.03 }], opacity: 1 }}
      // A drop keeps nothing: the list goes on in the key-pair store's order.
      onReorder={() => undefined}
      renderItem={({ item }) => <DraggableIdentityListItem item={item} />}
    />
  );
}

export function StaticIdentityListItem({ item }: { item: KeyPair }) {
  const identityKey = useIdentityKeyFor(item);
  const { isCurrentIdentity, switchIdentity } = useCurrentIdentity();
  const { dismiss: close } = useIdentitySwitcher();
  // The key pair's identity key may be null; it is passed on as it is, and the row then gets the
  // bare label "Identity".
  const current = isCurrentIdentity(identityKey);
  const onPress = () => {
    // A press on the current identity neither closes the sheet nor switches.
    if (current) return;
    close();
    // Nothing cancels it: the switch happens even when the sheet's route is already gone.
    setTimeout(() => {
      // The timer callback has no caller to take a rejection, so it is caught and logged here.
      switchIdentity(item.publicKey).catch((failure: unknown) =>
        console.warn('Identity switch failed:', failure),
      );
    }, SWITCH_DELAY_MS);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      accessibilityLabel={identityKey ? `Identity ${identityKey.slice(0, 10)}` : 'Identity'}
      onPress={onPress}
    >
      <IdentityListItemContent item={item} identityKey={identityKey} current={current} />
    </Pressable>
  );
}

/**
 * Has no onPress, so a tap in edit mode cannot switch identity; a long press starts the drag.
 * While the row is being dragged the Pressable is disabled, which keeps a second press from
 * starting another.
 */
export function DraggableIdentityListItem({ item }: { item: KeyPair }) {
  const drag = useReorderableDrag();
  const isActive = useIsActive();
  const identityKey = useIdentityKeyFor(item);
  const { isCurrentIdentity } = useCurrentIdentity();
  return (
    <Pressable
      onLongPress={drag}
      disabled={isActive}
      accessibilityLabel={identityKey ? `Identity ${identityKey.slice(0, 10)}` : 'Identity'}
    >
      <IdentityListItemContent
        item={item}
        identityKey={identityKey}
        current={isCurrentIdentity(identityKey)}
        isActive={isActive}
      />
    </Pressable>
  );
}

function IdentityListItemContent({
  item,
  identityKey,
  current,
  isActive = false,
}: {
  item: KeyPair;
  /**
   * Null leaves out the badge; an empty filling view takes its place and keeps the trailing
   * controls at the right edge.
   */
  identityKey: string | null;
  current: boolean;
  isActive?: boolean;
}) {
  const { palette } = useTheme().theme;
  const { isEditing } = useIdentitySwitcher();
  // Dragging wins over being current: the current row turns primary while it is held and goes back
  // to neutral once dropped.
  let background = 'transparent';
  if (isActive) background = palette.primary_50;
  else if (current) background = palette.neutral_50;
  return (
    <View
      style={[
        styles.card,
        {
          borderColor: isActive ? palette.primary_400 : 'transparent',
          backgroundColor: background,
        },
      ]}
    >
      {identityKey ? <IdentityBadge identityKey={identityKey} /> : <View style={styles.fill} />}
      <View style={styles.trailing}>
        {current ? <SelectionIndicator /> : null}
        {isEditing ? <DeleteButton keyPair={item} /> : null}
      </View>
    </View>
  );
}

/**
 * Mounted per row when edit mode begins, so the fade-in plays on each entry into that mode. The
 * press handler discards the promise because nothing here waits for the dialog.
 */
export function DeleteButton({ keyPair }: { keyPair: KeyPair }) {
  const { onDeleteIdentity: onDelete } = useIdentitySwitcher();
  const { animatedStyle } = useFadeIn({ duration: 150 });
  return (
    <Animated.View style={animatedStyle}>
      <IconButton
        accessibilityLabel="Delete identity"
        variant="ghost"
        compact
        icon={(_size, color) => <Icon name="closeSharp" size={24} color={color} />}
        onPress={() => void onDelete(keyPair)}
      />
    </Animated.View>
  );
}

/**
 * Takes the create action as a prop and not from the context, so it can be rendered without the
 * switcher's provider.
 */
export function Footer({ onCreateIdentity }: { onCreateIdentity: () => void }) {
  const { palette } = useTheme().theme;
  return (
    <Animated.View
      entering={SlideInDown.duration(200)}
      exiting={SlideOutDown.duration(200)}
      style={[
        styles.footer,
        {
          borderTopColor: withHexOpacity(palette.neutral_500, '20'),
          backgroundColor: palette.neutral_0,
        },
      ]}
    >
      <Button
        title="Create new identity"
        variant="tertiary"
        fullWidth
        icon={(_size, color) => <Icon name="personAddOutline" size={20} color={color} />}
        onPress={onCreateIdentity}
      />
    </Animated.View>
  );
}

/**
 * The card's border is 1.5 wide even when transparent, so a row keeps its size when dragging
 * colours it. The header's minimum width keeps the title steady while the link changes between
 * "Edit" and "Done".
 */
const styles = StyleSheet.create({
  headerEnd: { minWidth: 72, alignItems: 'flex-end', alignSelf: 'flex-end' },
  list: { padding: Spacing.lg, gap: Spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  fill: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginLeft: 'auto' },
  footer: { borderTopWidth: 1, padding: Spacing.md },
});
