/*
 * Tests the sheet in its two modes, driven by its route or by a parent's `open`, and then its
 * settings, header and footer. The kit's `dismiss` and `present` are used as jest mocks, so a test
 * can hold or fail a dismissal and then look at the route or the mounted tree. Kit events are
 * raised by calling the handlers the sheet passed down as props. Because closing runs through
 * promises, most tests let those settle before checking the outcome.
 */
import { TrueSheet } from '@lodev09/react-native-true-sheet';
import { router, Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { Sheet } from './Sheet';

type MockSheet = TrueSheet & { dismiss: jest.Mock; present: jest.Mock };

/**
 * Throws unless exactly one kit sheet is in the tree, so it also proves the sheet is mounted. Take
 * the instance before a step that unmounts the sheet, since it can't be looked up afterwards.
 */
function kitSheet() {
  return screen.UNSAFE_getByType(TrueSheet);
}
function kitSheetInstance(): MockSheet {
  return kitSheet().instance as MockSheet;
}
/**
 * Raises only the kit's dismissed event, without touching `dismiss` on the instance. Any `dismiss`
 * call counted afterwards therefore came from the sheet's own code.
 */
function userDismisses() {
  act(() => kitSheet().props.onDidDismiss?.({ nativeEvent: null }));
}

function Layout() {
  return (
    <KitProviders client={fakeClient()}>
      <Stack screenOptions={{ headerShown: false }} />
    </KitProviders>
  );
}

/**
 * Closing is a promise chain: dismiss, swallow a failure, then dispatch the held action or
 * unmount. Each link needs its own microtask turn, so a single await would check too early.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('Sheet driven by its route', () => {
  function RouteSheet() {
    return (
      <Sheet>
        <Text>Inside the sheet</Text>
      </Sheet>
    );
  }

  // Starting at "/" and pushing "/sheet" leaves a screen to go back to. Starting at "/sheet"
  // leaves none, which exercises the replace branch.
  function open(initialUrl = '/') {
    renderRouter(
      { _layout: Layout, index: () => <Text>Home</Text>, sheet: RouteSheet },
      { initialUrl },
    );
  }

  it('goes back once when the user dismisses it', async () => {
    open();
    act(() => router.push('/sheet'));
    expect(screen.getByText('Inside the sheet')).toBeTruthy();
    const instance = kitSheetInstance();
    userDismisses();
    await settle();
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Inside the sheet')).toBeNull();
    // The removal that followed the user's dismissal was let through, not dismissed again.
    expect(instance.dismiss).not.toHaveBeenCalled();
  });

  it('dismisses itself first when its route is left by code, then leaves once', async () => {
    open();
    act(() => router.push('/sheet'));
    const instance = kitSheetInstance();
    // A placeholder until `dismiss` is called: the promise's executor runs only then and puts the
    // real resolver here. That is why the test settles before it calls `finish`.
    let finish: () => void = () => {};
    instance.dismiss.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    act(() => router.back());
    await settle();
    expect(instance.dismiss).toHaveBeenCalledTimes(1);
    // The route is still in place because its removal was prevented and the action is dispatched
    // again only once the dismissal ends.
    expect(screen).toHavePathname('/sheet');
    await act(async () => finish());
    await settle();
    expect(screen).toHavePathname('/');
    // Dispatching the held action fires `beforeRemove` a second time. The closing flag is already
    // set by then, so the removal passes and the count stays at 1.
    expect(instance.dismiss).toHaveBeenCalledTimes(1);
  });

  it('still leaves its route when the dismissal fails', async () => {
    open();
    act(() => router.push('/sheet'));
    // The rejection is swallowed before the dispatch step, so a sheet that can't be dismissed
    // doesn't trap the user on its route.
    kitSheetInstance().dismiss.mockRejectedValueOnce(new Error('gone'));
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname('/');
  });

  it('opened as the first screen, replaces its route with "/" on dismissal', async () => {
    open('/sheet');
    expect(screen.getByText('Inside the sheet')).toBeTruthy();
    userDismisses();
    await settle();
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('Sheet controlled by its parent', () => {
  const onClose = jest.fn();

  // `onClose` is only recorded and never changes `open`. After a user dismissal this parent still
  // holds `open` as true until its Close button is pressed, which lets the tests look at the state
  // in between.
  function Parent({ initial, withClose = true }: { initial: boolean; withClose?: boolean }) {
    const [open, setOpen] = useState(initial);
    return (
      <>
        <Pressable onPress={() => setOpen(true)}>
          <Text>Open</Text>
        </Pressable>
        <Pressable onPress={() => setOpen(false)}>
          <Text>Close</Text>
        </Pressable>
        <Sheet open={open} onClose={withClose ? onClose : undefined}>
          <Text>Panel</Text>
        </Sheet>
      </>
    );
  }

  function draw(initial: boolean, withClose = true) {
    renderRouter(
      { _layout: Layout, index: () => <Parent initial={initial} withClose={withClose} /> },
      { initialUrl: '/' },
    );
  }

  // The mock is shared by the whole block, so calls left from one test would spoil the counts of
  // the next.
  beforeEach(() => onClose.mockClear());

  it('mounts on open and unmounts after its dismissal when the parent closes it, without onClose', async () => {
    draw(false);
    expect(screen.queryByText('Panel')).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Panel')).toBeTruthy();
    const instance = kitSheetInstance();
    // These handlers come from the render before Close is pressed. They still see the newest
    // `open`, because the sheet reads it from a ref and not from the render's closure.
    const events = kitSheet().props;
    // As the kit does, the dismissal asked for is reported as a dismissal too.
    instance.dismiss.mockImplementationOnce(async () =>
      events.onDidDismiss?.({ nativeEvent: null }),
    );
    fireEvent.press(screen.getByText('Close'));
    await settle();
    expect(instance.dismiss).toHaveBeenCalledTimes(1);
    // The kit reports the dismissal the sheet asked for; it is not the user's.
    expect(screen.queryByText('Panel')).toBeNull();
    // `open` was already false when the kit reported the dismissal, and that is how the sheet
    // tells its own closing from the user's.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('reports a user dismissal once and unmounts without a second dismissal', async () => {
    draw(true);
    const instance = kitSheetInstance();
    userDismisses();
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Close'));
    // No settling is needed here: the user's dismissal already marked the sheet as not presented,
    // so closing skips the promise chain and unmounts straight from the effect.
    expect(screen.queryByText('Panel')).toBeNull();
    expect(instance.dismiss).not.toHaveBeenCalled();
  });

  it('stays mounted when reopened before its dismissal finished, and presents again', async () => {
    draw(true);
    const instance = kitSheetInstance();
    let finish: () => void = () => {};
    instance.dismiss.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    fireEvent.press(screen.getByText('Close'));
    await settle();
    fireEvent.press(screen.getByText('Open'));
    await settle();
    // Closing marked the sheet as not presented, so reopening the still mounted view has to
    // present it by hand, at detent index 0.
    expect(instance.present).toHaveBeenCalledWith(0);
    await act(async () => finish());
    await settle();
    // When the late dismissal ends, its last step reads the newest `open`, finds true and leaves
    // the sheet mounted.
    expect(screen.getByText('Panel')).toBeTruthy();
  });

  it('without onClose stays mounted after a user dismissal until the parent closes and reopens it', async () => {
    draw(true, false);
    const first = kitSheetInstance();
    userDismisses();
    expect(screen.getByText('Panel')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Panel')).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Panel')).toBeTruthy();
    // A different instance proves that closing really unmounted the first one and that reopening
    // mounted a new sheet, instead of presenting the old one again.
    expect(kitSheetInstance()).not.toBe(first);
    expect(first.dismiss).not.toHaveBeenCalled();
  });
});

describe('Sheet settings and parts', () => {
  function drawSheet(sheet: React.ReactElement) {
    renderRouter({ _layout: Layout, index: () => sheet }, { initialUrl: '/' });
  }

  it('hands the kit its settings, dimmed unless turned off, and reports each presentation', () => {
    const onPresented = jest.fn();
    drawSheet(
      <Sheet open detents={[0.5, 1]} dismissible={false} onPresented={onPresented}>
        <Text>Panel</Text>
      </Sheet>,
    );
    expect(kitSheet().props).toMatchObject({
      detents: [0.5, 1],
      initialDetentIndex: 0,
      dismissible: false,
      dimmed: true,
    });
    act(() => kitSheet().props.onDidPresent?.({ nativeEvent: null }));
    expect(onPresented).toHaveBeenCalledTimes(1);
  });

  it('can leave the screen behind undimmed', () => {
    drawSheet(
      <Sheet open dimmed={false}>
        <Text>Panel</Text>
      </Sheet>,
    );
    expect(kitSheet().props.dimmed).toBe(false);
  });

  it('header: no control for the default close icon, a "Go back" control for another icon', () => {
    const onClose = jest.fn();
    drawSheet(
      <>
        <Sheet.Header title="First" onClose={onClose} />
        <Sheet.Header title="Second" closeIcon="chevronBack" onClose={onClose} />
      </>,
    );
    // Both headers receive the same `onClose`, so finding one button shows that the default icon
    // drew an empty slot in place of a control.
    const back = screen.getAllByRole('button', { name: 'Go back' });
    expect(back).toHaveLength(1);
    fireEvent.press(back[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('footer: padded by the bottom inset plus 16', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 420, height: 860 },
          insets: { top: 0, left: 0, right: 0, bottom: 24 },
        }}
      >
        <TestThemeProvider>
          <Sheet.Footer left={<Text>Left</Text>} right={<Text>Right</Text>} />
        </TestThemeProvider>
      </SafeAreaProvider>,
    );
    // The footer is found by its layout: the first view whose flattened style is a row. A row
    // added around or before it would be matched instead.
    const row = screen
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style))
      .find((style) => style?.flexDirection === 'row');
    // The bottom inset of 24 plus 16 of spacing gives 40; the top has the spacing alone.
    expect(row).toMatchObject({ paddingBottom: 40, paddingTop: 16 });
  });
});
