/*
 * Renders the small shared text and spinner widgets and reads their flattened styles back. The
 * expected colours are written out as text, so a change to the palette or to the colour conversion
 * shows up here too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  CenterTextWidget,
  CustomTextView,
  ErrorCenterWidget,
  LoadingSpinnerWidget,
} from './base_widget';

/**
 * A style may be an array of objects; flattening merges them, with later entries winning, into the
 * one colour drawn.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('common display elements', () => {
  test.each([
    ['a label', { isLabel: true }, '#a5d6a7'],
    ['a value', { isLabel: false }, '#fdc9a5'],
    ['no isLabel', {}, '#fdc9a5'],
  ])('CustomTextView with %s is bold in its colour', async (_case, props, color) => {
    await render(<CustomTextView text="Pressure" {...props} />);
    expect(colorOf('Pressure')).toBe(color);
    expect(StyleSheet.flatten(screen.getByText('Pressure').props.style).fontWeight).toBe('bold');
  });

  test('CenterTextWidget is black without a colour, and empty without a message', async () => {
    await render(<CenterTextWidget message="No Cities Found" />);
    expect(colorOf('No Cities Found')).toBe('#000000');
    await render(<CenterTextWidget />);
    // An absent message still draws a Text element, holding an empty string.
    expect(screen.getByText('')).toBeTruthy();
  });

  test('ErrorCenterWidget is a red CenterTextWidget', async () => {
    const error = await render(<ErrorCenterWidget message="SnapSort Error" />);
    // Taken before the second render, because screen follows the latest render. The colour check
    // at the end therefore reads the CenterTextWidget, which the comparison has shown to be
    // identical.
    const errorTree = error.toJSON();
    const center = await render(<CenterTextWidget message="SnapSort Error" color={0xfff44336} />);
    expect(errorTree).toEqual(center.toJSON());
    expect(colorOf('SnapSort Error')).toBe('#f44336');
  });

  test('LoadingSpinnerWidget keeps its panel to its content', async () => {
    await render(<LoadingSpinnerWidget message="Fetching..." />);
    const panel = StyleSheet.flatten(screen.getByLabelText('Fetching...').props.style);
    expect(panel.alignSelf).toBe('center');
    // With flex set, the panel could grow to fill its parent instead of fitting its content.
    expect(panel.flex).toBeUndefined();
    expect(panel.backgroundColor).toBe('#fdc9a5');
    expect(colorOf('Fetching...')).toBe('#009fcc');
  });
});
