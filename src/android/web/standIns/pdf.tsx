/** react-native-pdf for the pictures: a labelled box where the document would show. */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { LabelledBox } from '../LabelledBox';

export default function Pdf({
  source,
  style,
}: {
  source?: { uri?: string } | number;
  style?: StyleProp<ViewStyle>;
}) {
  const uri = typeof source === 'object' ? source.uri : undefined;
  return (
    <View style={style}>
      <LabelledBox label="PDF viewer" detail={uri} testID="pdf-stand-in" />
    </View>
  );
}
