/*
 * Tests the values `List` derives from its header height: the content's top padding and the
 * refresh indicator's offset. Each test draws the list in the test theme and reads the props that
 * reach the platform list.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { List } from './List';

/**
 * The search relies on the throttle value `List` sets, so changing it there breaks this lookup.
 */
function flashList() {
  // The platform list is the one element receiving the content style.
  return screen.UNSAFE_getAllByProps({ scrollEventThrottle: 16 })[0];
}

/**
 * The given props are spread last, so a test can replace the single default row or its renderer.
 */
async function draw(props: Partial<React.ComponentProps<typeof List<string>>>) {
  render(
    <TestThemeProvider>
      <List data={['a']} renderItem={({ item }) => <Text>{item}</Text>} {...props} />
    </TestThemeProvider>,
  );
  // The platform list lays its cells out after the first drawing.
  await act(async () => {});
}

describe('List', () => {
  it('pads its content by the initial header height until the header is measured', async () => {
    await draw({ initialHeaderHeight: 60 });
    expect(StyleSheet.flatten(flashList().props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      paddingTop: 60,
    });
  });

  it("lets the caller's own top padding replace the header padding", async () => {
    await draw({
      initialHeaderHeight: 60,
      contentContainerStyle: { paddingTop: 4, paddingBottom: 9 },
    });
    // The caller's 4 replaces the 60, since its fields are spread after the header padding.
    expect(StyleSheet.flatten(flashList().props.contentContainerStyle)).toMatchObject({
      paddingTop: 4,
      paddingBottom: 9,
    });
  });

  it('shows the pull-to-refresh indicator below the header', async () => {
    await draw({
      initialHeaderHeight: 60,
      HeaderComponent: <Text>Header</Text>,
      refreshControl: <RefreshControl refreshing={false} onRefresh={() => {}} />,
    });
    expect(screen.getByText('Header')).toBeTruthy();
    // No layout event is fired here, so the initial 60 is still the header height.
    expect(flashList().props.refreshControl.props.progressViewOffset).toBe(60);
  });
});
