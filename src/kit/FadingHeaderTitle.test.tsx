/*
 * Checks the title's opacity against the scroll offset, reading it from the rendered text's style:
 * unseen without an offset, linear up to 80, and clamped beyond both ends.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { FadingHeaderTitle } from './FadingHeaderTitle';

/**
 * The component passes its style as an array, so it is flattened before the opacity can be read.
 */
const opacityOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).opacity;

describe('FadingHeaderTitle', () => {
  it('keeps the title as the heading, unseen, when no offset is given', () => {
    render(<FadingHeaderTitle title="我的一年" />);
    expect(opacityOf('我的一年')).toBe(0);
    expect(screen.getByRole('heading', { name: '我的一年' })).toBeTruthy();
  });

  // Between the ends the opacity is offset / 80, so 20 gives 0.25; -30 and 400 are held at 0 and
  // 1.
  it.each([
    [-30, 0],
    [0, 0],
    [20, 0.25],
    [40, 0.5],
    [80, 1],
    [400, 1],
  ])('at offset %p is drawn at opacity %p', (offset, opacity) => {
    render(<FadingHeaderTitle title="我的一年" yOffset={new Animated.Value(offset)} />);
    expect(opacityOf('我的一年')).toBeCloseTo(opacity);
  });

  it('follows the live offset as it changes, and a new offset when handed one', () => {
    const first = new Animated.Value(0);
    const { rerender } = render(<FadingHeaderTitle title="我的一年" yOffset={first} />);
    // No rerender here: the changed value alone must move the opacity to 60 / 80.
    act(() => first.setValue(60));
    expect(opacityOf('我的一年')).toBeCloseTo(0.75);

    rerender(<FadingHeaderTitle title="我的一年" yOffset={new Animated.Value(8)} />);
    expect(opacityOf('我的一年')).toBeCloseTo(0.1);
  });
});
