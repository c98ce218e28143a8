import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { iconIn } from '../../../test/hostTree';
import { colors } from '../../theme';
import { Button } from '../Button';

describe('Button', () => {
  it.each<[string, 'contained' | 'text', string | undefined, string | undefined, string, string]>([
    [
      'contained',
      'contained',
      undefined,
      colors.primary,
      colors.onPrimary,
      'rgba(255, 255, 255, 0.12)',
    ],
    [
      'text, in a given colour',
      'text',
      colors.inversePrimary,
      undefined,
      colors.inversePrimary,
      'rgba(255, 181, 158, 0.12)',
    ],
  ])(
    '%s: its fill, label colour and a ripple of the label colour at 12 %%',
    async (_, mode, textColor, fill, label, ripple) => {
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
      const { nativeBackgroundAndroid, nativeForegroundAndroid } = button.props;
      expect(nativeForegroundAndroid ?? nativeBackgroundAndroid).toMatchObject({
        type: 'RippleAndroid',
        color: processColor(ripple),
        borderless: true,
      });
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
