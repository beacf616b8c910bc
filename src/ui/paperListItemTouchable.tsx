import { forwardRef, type ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

type TouchableProps = ComponentProps<typeof TouchableRipple>;

/**
 * What Paper's List.Item draws its row with. Paper's own touchable marks
 * itself disabled when it has no press action, and on the web
 * aria-disabled then covers the row and every switch and button inside
 * it: screen readers call them unavailable and automation cannot press
 * them. A row without a press action is a plain view here instead; one
 * with an action stays Paper's. metro.config.js hands this module to
 * List.Item in place of Paper's touchable.
 */
const ListItemTouchable = forwardRef<View, TouchableProps>(function ListItemTouchable(props, ref) {
  const { onPress, onLongPress, onPressIn, onPressOut, disabled } = props;
  if (onPress || onLongPress || onPressIn || onPressOut || disabled) {
    return <TouchableRipple ref={ref} {...props} />;
  }
  const {
    children,
    style,
    // Press feedback, meaningless on a row that cannot be pressed.
    background: _background,
    borderless: _borderless,
    centered: _centered,
    rippleColor: _rippleColor,
    underlayColor: _underlayColor,
    theme: _theme,
    ...rest
  } = props;
  return (
    <View ref={ref} {...rest} style={style as StyleProp<ViewStyle>}>
      {typeof children === 'function'
        ? children({ hovered: false, pressed: false, focused: false })
        : children}
    </View>
  );
});

export default ListItemTouchable;
