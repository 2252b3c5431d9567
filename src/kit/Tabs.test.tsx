/*
 * Checks the scroll-edge rule, the label weights of the two tab layouts and the event wiring of a
 * radio item. The edge rule is tested as a plain function with literal measurements, while the
 * components are rendered under the test theme and inspected through text, role and accessibility
 * label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { RadioGroup } from './RadioGroup';
import { scrollFlags } from './scrollFlags';
import { Tabs } from './Tabs';

describe('scrollFlags', () => {
  // Each row gives a label, the measurements, then the expected left and right flags. Hidden
  // content of up to 1 px does not count: 600 - 300 puts the end at offset 300, so 299 is treated
  // as the end, whereas 301.5 - 300 leaves 1.5 px and turns the right flag on.
  it.each([
    ['content narrower than the group', { offset: 0, viewport: 300, content: 200 }, false, false],
    ['1 px from the start', { offset: 1, viewport: 300, content: 600 }, false, true],
    ['2 px from the start', { offset: 2, viewport: 300, content: 600 }, true, true],
    ['within 1 px of the end', { offset: 299, viewport: 300, content: 600 }, true, false],
    ['a wider row before any scroll', { offset: 0, viewport: 300, content: 301.5 }, false, true],
  ])('%s', (_label, metrics, left, right) => {
    expect(scrollFlags(metrics)).toEqual({ canScrollLeft: left, canScrollRight: right });
  });
});

/**
 * The style may be a nested list, so it is flattened before the weight is read.
 */
function weightOf(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).fontWeight;
}

describe('Tabs', () => {
  it('marks the active tab bold in an expanding strip and keeps every label semibold when scrolling', () => {
    const { rerender } = render(
      <TestThemeProvider>
        <Tabs>
          <Tabs.Tab active>Top</Tabs.Tab>
          <Tabs.Tab>Latest</Tabs.Tab>
        </Tabs>
      </TestThemeProvider>,
    );
    expect(weightOf('Top')).toBe('700');
    expect(weightOf('Latest')).toBe('400');
    // `getByRole` throws on more than one match, so this also proves that no second tab is
    // selected.
    expect(screen.getByRole('tab', { selected: true })).toBeTruthy();
    rerender(
      <TestThemeProvider>
        <Tabs expand={false}>
          <Tabs.Tab active>Top</Tabs.Tab>
          <Tabs.Tab>Latest</Tabs.Tab>
        </Tabs>
      </TestThemeProvider>,
    );
    expect(weightOf('Top')).toBe('600');
    expect(weightOf('Latest')).toBe('600');
  });
});

describe('RadioGroup', () => {
  it('reports the pressed item value and calls the caller press-in after its own', () => {
    const onValueChange = jest.fn();
    const onPressIn = jest.fn();
    render(
      <TestThemeProvider>
        <RadioGroup value="" onValueChange={onValueChange}>
          <RadioGroup.Item value="spam" onPressIn={onPressIn} accessibilityLabel="Spam">
            <RadioGroup.Indicator />
          </RadioGroup.Item>
        </RadioGroup>
      </TestThemeProvider>,
    );
    const item = screen.getByLabelText('Spam');
    // `fireEvent.press` calls the press handler alone, so the press-in event has to be sent
    // separately.
    fireEvent(item, 'pressIn');
    expect(onPressIn).toHaveBeenCalled();
    fireEvent.press(item);
    expect(onValueChange).toHaveBeenCalledWith('spam');
  });
});
