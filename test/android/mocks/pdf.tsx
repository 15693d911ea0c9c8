import { View } from 'react-native';

/** react-native-pdf's view: it draws nothing here and keeps what it was given in its props. */
export default function Pdf(props: { source: { uri: string }; page?: number }) {
  return <View testID="pdf-view" {...(props as object)} />;
}
