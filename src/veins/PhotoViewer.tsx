/*
 * Shows photos as full-screen pages in a horizontal scroller, with pinch zoom and a menu for
 * saving. Each page owns its pinch and reports to the viewer whether it is zoomed; that one flag
 * blocks both swiping and the arrow keys. The page index lives in a ref that key presses and
 * settled scrolls both write. A long press, the screen reader's action and the menu button all
 * lead to the same menu, which holds the URL of the photo to save.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { ModalLayer } from '../kit/ModalLayer';
import { useKeyDown } from '../platform/keys';
import type { ViewerPhoto } from './dayPages';
import { pagerStep } from './dayOrder';
import { createPinch } from './pinchResponder';

export interface PhotoViewerProps {
  /**
   * The URL serves as each page's React key and as what onSave receives, so the URLs in one list
   * must differ.
   */
  photos: ViewerPhoto[];
  onClose: () => void;
  /** The long-press menu's "保存到相册". */
  onSave: (url: string) => void;
}

/** The name of the photo's menu button, which the keyboard and screen readers use instead of a long press. */
export const PHOTO_MENU_LABEL = '图片菜单';

const loadingImage = require('../img/loading.gif') as number;

/** One photo: zooms by pinching, shows the loading image until the picture has arrived. */
function ZoomablePhoto({ photo, name, onTap, onLongPress, onZoomed }: { photo: ViewerPhoto; name: string; onTap: () => void; onLongPress: () => void; onZoomed: (zoomed: boolean) => void }) {
  // Only onLoad turns this on, so the loading image stays over a picture that never arrives.
  const [loaded, setLoaded] = useState(false);
  // createPinch is passed, not called, so React runs it once for each page. A new pinch on every
  // render would drop the scale and the gesture in progress.
  const [pinch] = useState(createPinch);
  // What the subscription returns becomes the effect's cleanup. The viewer passes its state
  // setter, whose identity is stable, so a page does not resubscribe on each render.
  useEffect(() => pinch.onZoomed(onZoomed), [pinch, onZoomed]);
  const { scale, responder } = pinch;

  return (
    <View style={styles.page} {...responder.panHandlers}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint="关闭"
        accessibilityActions={[{ name: 'longpress', label: '保存到相册' }]}
        onAccessibilityAction={(event) => {
          // The custom action opens the menu just as a long press does; the saving itself still
          // takes a choice there.
          if (event.nativeEvent.actionName === 'longpress') onLongPress();
        }}
        onPress={onTap}
        onLongPress={onLongPress}
        delayLongPress={500}
        style={styles.fill}
      >
        <Animated.Image
          source={{ uri: photo.url }}
          style={[styles.fill, { transform: [{ scale }] }]}
          resizeMode="contain"
          onLoad={() => setLoaded(true)}
        />
        {loaded ? null : (
          <View style={styles.loading} pointerEvents="none">
            <Image source={loadingImage} style={styles.loadingImage} accessibilityLabel="加载中" />
          </View>
        )}
      </Pressable>
      {/* Drawn only while it has the focus: the pointer has the long press. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${PHOTO_MENU_LABEL} ${name}`}
        onPress={onLongPress}
        style={(state) => [styles.menuButton, (state as { focused?: boolean }).focused ? null : styles.unseen]}
      >
        <Text style={styles.menuButtonText}>⋯</Text>
      </Pressable>
    </View>
  );
}

/** The card's photos full screen from the first, side by side; a tap or the back action closes it. */
export function PhotoViewer({ photos, onClose, onSave }: PhotoViewerProps) {
  // The URL of the photo whose menu is open, or undefined when there is none. It also decides
  // whether the arrow keys are listened to.
  const [menuFor, setMenuFor] = useState<string | undefined>(undefined);
  // One flag for all the pages: while it holds, a drag belongs to the enlarged photo and must not
  // turn the page.
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True tells React Native that the press is handled, so the back button closes the viewer
      // without also leaving the screen beneath it.
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  // ← and → go through the photos as a swipe does.
  const scroller = useRef<ScrollView>(null);
  // Counted from 0. A ref is enough because nothing drawn depends on it, so turning pages causes
  // no render.
  const at = useRef(0);
  useKeyDown((key) => {
    const step = pagerStep(key);
    if (step === undefined || zoomed) return false;
    // Clamped to the ends: with three photos and the last at index 2, a step of 1 gives 3 and is
    // cut back to 2, and a step back from 0 stays at 0.
    const to = Math.min(photos.length - 1, Math.max(0, at.current + step));
    // Recorded before the animation ends, so a second quick press aims one page beyond the first
    // one's target.
    at.current = to;
    scroller.current?.scrollTo({ x: to * screen.width, animated: true });
    return true;
  }, menuFor === undefined);
  return (
    <ModalLayer label="查看图片" onClose={onClose} style={styles.viewer} testID="photo-viewer">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(event) => {
            // Only a page the view rests on counts: a key pressed mid-scroll steps on from the last aim.
            const x = event.nativeEvent.contentOffset.x;
            // On a screen 360 wide, an offset of 400 rounds to page 1 but is 40 away and is
            // ignored, while 720.4 is within 1 of page 2 and counts. The tolerance allows for
            // offsets that are not whole numbers.
            const page = Math.round(x / screen.width);
            if (Math.abs(x - page * screen.width) < 1) at.current = page;
          }}
        >
          {photos.map((photo, index) => (
            <ZoomablePhoto key={photo.url} photo={photo} name={`图片 ${index + 1}/${photos.length}`} onTap={onClose} onLongPress={() => setMenuFor(photo.url)} onZoomed={setZoomed} />
          ))}
        </ScrollView>
        {menuFor !== undefined ? (
          <ModalLayer label={PHOTO_MENU_LABEL} onClose={() => setMenuFor(undefined)} style={StyleSheet.absoluteFill}>
            <Pressable style={styles.menuLayer} onPress={() => setMenuFor(undefined)} tabIndex={-1}>
              <View style={styles.menu}>
                <Pressable
                  accessibilityRole="button"
                  style={styles.menuEntry}
                  onPress={() => {
                    // Clearing the state does not touch menuFor in this closure, so the save on
                    // the next line still gets the URL.
                    setMenuFor(undefined);
                    onSave(menuFor);
                  }}
                >
                  <Text style={styles.menuText}>保存到相册</Text>
                </Pressable>
                <Pressable accessibilityRole="button" style={[styles.menuEntry, styles.menuCancel]} onPress={() => setMenuFor(undefined)}>
                  <Text style={[styles.menuText, styles.bold]}>取消</Text>
                </Pressable>
              </View>
            </Pressable>
          </ModalLayer>
        ) : null}
    </ModalLayer>
  );
}

/**
 * A page must be exactly screen.width wide, since the key and scroll handlers turn offsets into
 * pages with that figure. The menu button is hidden by opacity instead of being left out, because
 * it has to stay mounted to receive the focus that reveals it.
 */
const styles = StyleSheet.create({
  viewer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#353535',
  },
  page: {
    width: screen.width,
    height: '100%',
  },
  fill: {
    width: '100%',
    height: '100%',
  },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingImage: {
    width: 36,
    height: 36,
  },
  menuLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  menu: {
    margin: 10,
  },
  menuButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseen: {
    opacity: 0,
  },
  menuButtonText: {
    fontSize: 24,
    color: '#fff',
  },
  menuEntry: {
    height: 50,
    borderRadius: 5,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  menuCancel: {
    marginBottom: 0,
  },
  menuText: {
    fontSize: 18,
    color: '#006FFF',
  },
  bold: {
    fontWeight: 'bold',
  },
});
