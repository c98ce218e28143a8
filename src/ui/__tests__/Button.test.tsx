import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { iconIn } from '../../../test/hostTree';
import { Button } from '../Button';
import { colors } from '../theme/theme';

describe('Button', () => {
  it.each<[string, 'contained' | 'text', string | undefined, string | undefined, string]>([
    ['contained', 'contained', undefined, colors.primary, colors.onPrimary],
    ['text, in a given colour', 'text', colors.inversePrimary, undefined, colors.inversePrimary],
  ])('%s: its fill and label colour', async (_, mode, textColor, fill, label) => {
    const onPress = jest.fn();
    await render(
      <Button
        mode={mode}
        label="Yeniden dene"
        icon="refresh"
        textColor={textColor}
        onPress={onPress}
        testID="b"
      />,
    );
    const shape = StyleSheet.flatten(screen.getByTestId('b-container').props.style);
    expect(shape).toMatchObject({ borderRadius: 20, minWidth: 64 });
    expect(shape.backgroundColor).toBe(fill);
    const button = screen.getByRole('button', { name: 'Yeniden dene' });
    expect(StyleSheet.flatten(screen.getByText('Yeniden dene').props.style)).toMatchObject({
      color: label,
      fontSize: 14,
      fontWeight: '500',
    });
    expect(iconIn(button)).toEqual({
      name: 'refresh',
      fill: { type: 0, payload: processColor(label) },
    });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, 'contained' | 'text']>([
    ['contained', 'contained'],
    ['text', 'text'],
  ])('%s: a pill 40 high in a touch target at least 48 × 48, without hit slop', async (_, mode) => {
    await render(<Button mode={mode} label="Gör" onPress={jest.fn()} testID="b" />);
    const target = screen.getByRole('button', { name: 'Gör' });
    expect(target.props.hitSlop).toBeUndefined();
    expect(StyleSheet.flatten(target.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    expect(StyleSheet.flatten(screen.getByTestId('b-container').props.style)).toMatchObject({
      minHeight: 40,
      borderRadius: 20,
    });
  });
});
