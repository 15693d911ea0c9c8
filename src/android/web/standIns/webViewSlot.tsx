/**
 * The web view slot for the pictures: in place of the live web view, the latest picture of the
 * page its controller shows.
 */
import { createContext, useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { WebViewController } from '../../../platform/webView';
import { LabelledBox } from '../LabelledBox';
import { PagePicturesContext } from '../pagePictures';

/** Test ids of a slot (followed by its controller's id) and of the page's picture in it. */
export const SLOT_TEST_ID = 'webview-slot-';
export const PAGE_PICTURE_TEST_ID = 'page-picture';

/** Unused in pictures: no web view is mounted. Kept for the modules that import it. */
export const WebViewEngineContext = createContext<null>(null);

export function WebViewSlot({ controller }: { controller: WebViewController }) {
  const picture = useContext(PagePicturesContext)[controller.id];
  return (
    <View style={styles.fill} testID={`${SLOT_TEST_ID}${controller.id}`}>
      {picture ? (
        // The page at its own size from the top left, as the web view lays it out.
        <Image
          testID={PAGE_PICTURE_TEST_ID}
          source={{ uri: picture.uri }}
          style={{ width: picture.width, height: picture.height }}
          accessibilityLabel={`page of ${controller.id}`}
        />
      ) : (
        <LabelledBox label="Web view" detail={`${controller.id}: its page has not been drawn yet`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
