// SVG assets under Jest: a plain view carrying the props the app passes (size, tint).
import { View } from 'react-native';

export default function SvgAsset(props: Record<string, unknown>) {
  return <View testID="svg-asset" {...props} />;
}
