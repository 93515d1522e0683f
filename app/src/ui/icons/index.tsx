import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS } from './paths';

interface IconProps {
  /** A Material Design Icons name listed in names.ts. */
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const warned = new Set<string>();

/**
 * The UI kit's icons, drawn as SVG paths, hidden from screen readers: every icon here sits beside or
 * inside a control or text that already says what it means. A name missing from the list draws an
 * empty square of the same size and says so once.
 */
export function AppIcon({ name, color = 'black', size, direction = 'ltr', testID, style }: IconProps) {
  const path = ICON_PATHS[name];
  if (path === undefined && !warned.has(name)) {
    warned.add(name);
    console.error(`No icon named "${name}": add it to src/ui/icons/names.ts and run generate.ts`);
  }
  return (
    <View
      testID={testID}
      aria-hidden
      pointerEvents="none"
      style={[style, { width: size, height: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    >
      {path !== undefined && (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
}

// The UI kit loads its own icon component by the icon font's module name; metro.config.js and
// jest.config.js point that name here, so its icons are these too and the font is never bundled.
export default AppIcon;
