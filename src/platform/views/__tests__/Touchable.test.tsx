import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Touchable } from '../Touchable';

describe('Touchable', () => {
  it.each<[string, boolean]>([
    ['at rest', false],
    ['pressed', true],
  ])(
    '%s: a 48 × 48 target around the drawn shape, the state layer only in that shape',
    async (_, pressed) => {
      await render(
        <Touchable
          rippleColor="rgba(255, 255, 255, 0.12)"
          onPress={jest.fn()}
          role="button"
          aria-label="Geri"
          shapeStyle={{ width: 40, height: 40, borderRadius: 20 }}
          shapeTestID="t-shape"
          testOnly_pressed={pressed}
          testID="t"
        >
          <Text>←</Text>
        </Touchable>,
      );
      const target = screen.getByRole('button', { name: 'Geri' });
      expect(target.props.hitSlop).toBeUndefined();
      expect(StyleSheet.flatten(target.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
      const shape = screen.getByTestId('t-shape');
      expect(StyleSheet.flatten(shape.props.style)).toMatchObject({
        width: 40,
        overflow: 'hidden',
      });
      const layer = screen.queryByTestId('t-shape.pressed', { includeHiddenElements: true });
      if (!pressed) {
        expect(layer).toBeNull();
        return;
      }
      expect(layer?.parent).toBe(shape);
      expect(StyleSheet.flatten(layer?.props.style).backgroundColor).toBe(
        'rgba(255, 255, 255, 0.12)',
      );
    },
  );
});
