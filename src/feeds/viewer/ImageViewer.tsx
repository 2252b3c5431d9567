/*
 * Shows a list of images one at a time over a dark backdrop, with pinch zoom, panning and a
 * vertical drag to close. The images are first resolved to addresses, and a clamped position picks
 * the one to draw. Gestures write shared values, from which the animated styles compute the
 * picture's transform and the backdrop's opacity without a React render. The buttons, the area
 * behind the picture and the closing animations all end in the same close callback, and the owner
 * of onClose decides what closing means.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVelmora } from '@/core/VelmoraProvider';
import { Icon, Image, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import type { ViewerImage } from './imageViewerStore';
import { resolveImageSources } from './resolveImageSources';
import {
  backdropOpacity,
  clampIndex,
  CLOSE_DURATION,
  CLOSING_SCALE,
  dismissTarget,
  pinchRelease,
  pinchScale,
  RETURN_DURATION,
} from './viewerMath';

const PICTURE_HEIGHT = 0.88;
/**
 * Added on each side of a button, so the 40 point close button answers to touches across 64
 * points.
 */
const HIT = 12;
const CLOSE_SIZE = 40;
/** The viewer's own top bar, below the safe-area inset: the close button and the counter. */
const BAR_HEIGHT = CLOSE_SIZE + 2 * Spacing.sm;

export type ImageViewerProps = {
  images: readonly ViewerImage[];
  /**
   * May lie outside the list; it is clamped when drawing.
   */
  initialIndex: number;
  /**
   * Can be called more than once, for instance by a press during a closing animation, so the owner
   * must tolerate repeats.
   */
  onClose: () => void;
};

/**
 * The caller's style comes last in the array, so its placement wins over the shared round shape.
 */
function RoundButton({
  size,
  icon,
  iconSize,
  label,
  onPress,
  style,
}: {
  size: number;
  icon: 'close' | 'chevronBack' | 'chevronForward';
  iconSize: number;
  label: string;
  onPress: () => void;
  style: object;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT}
      onPress={onPress}
      style={[
        styles.round,
        { width: size, height: size, backgroundColor: withHexOpacity(theme.palette.black, 'b0') },
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color="#ffffff" />
    </Pressable>
  );
}

export function ImageViewer({ images, initialIndex, onClose }: ImageViewerProps) {
  const client = useVelmora();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // Sets without a usable address drop out here, so the counter and arrows go by resolved.length
  // and not by images.length.
  const resolved = useMemo(
    () => resolveImageSources(images, (digest) => client.blobUrls(digest)),
    [client, images],
  );
  const [position, setPosition] = useState(initialIndex);
  const [startIndex, setStartIndex] = useState(initialIndex);
  // Setting state while rendering makes React run the component again before it draws the
  // children, so the old image does not flash. The condition is false on that second run, which
  // ends the loop.
  if (startIndex !== initialIndex) {
    // A new start position from the opener moves the viewer there.
    setStartIndex(initialIndex);
    setPosition(initialIndex);
  }
  // Clamped on each render, so a list that shrinks still gives a valid index; an empty list gives
  // 0, where no image is found.
  const index = clampIndex(position, resolved.length);

  // The saved values hold the zoom and offset at the end of the last gesture. The plain ones
  // follow the fingers and are what gets drawn.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);
  const dismissY = useSharedValue(0);
  // A shared copy of the height lets the gestures read the current value after a rotation without
  // being rebuilt.
  const windowHeight = useSharedValue(height);
  useEffect(() => {
    windowHeight.set(height);
  }, [height, windowHeight]);

  // Every change of image starts from rest, without animation.
  useEffect(() => {
    scale.set(1);
    savedScale.set(1);
    translateX.set(0);
    translateY.set(0);
    savedTranslateX.set(0);
    savedTranslateY.set(0);
    dismissY.set(0);
  }, [
    index,
    scale,
    savedScale,
    translateX,
    translateY,
    savedTranslateX,
    savedTranslateY,
    dismissY,
  ]);

  // Drops the press event, so onClose is called without arguments from every path.
  const close = useCallback(() => onClose(), [onClose]);

  // The shared values keep their identity between renders, so only a new onClose rebuilds the
  // gestures.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((event) => {
        // event.scale starts from 1 in each pinch, so it is multiplied onto the saved zoom: 2
        // saved and a pinch of 3 would be 6, capped at 5.
        scale.set(pinchScale(savedScale.get(), event.scale));
      })
      .onEnd(() => {
        // Below 0.8 the viewer closes, from 0.8 to 1 the picture returns to rest, and above 1 the
        // zoom is kept.
        const outcome = pinchRelease(scale.get());
        if (outcome === 'close') {
          scale.set(
            withTiming(CLOSING_SCALE, { duration: CLOSE_DURATION }, (finished) => {
              // finished is false when another animation or a direct set interrupts this one, and
              // then nothing closes. The callback runs on the UI thread, so close has to be sent
              // to the JS thread.
              if (finished) runOnJS(close)();
            }),
          );
        } else if (outcome === 'reset') {
          scale.set(withTiming(1));
          savedScale.set(1);
          translateX.set(withTiming(0));
          translateY.set(withTiming(0));
          savedTranslateX.set(0);
          savedTranslateY.set(0);
        } else {
          savedScale.set(scale.get());
        }
      });
    const pan = Gesture.Pan()
      .onUpdate((event) => {
        // Zoomed in, a drag moves the picture; at exactly 1 it drags towards closing. Below 1 a
        // pinch is under way and the drag is ignored.
        if (scale.get() > 1) {
          translateX.set(savedTranslateX.get() + event.translationX);
          translateY.set(savedTranslateY.get() + event.translationY);
        } else if (scale.get() === 1) {
          dismissY.set(event.translationY);
        }
      })
      .onEnd((event) => {
        // Translations start from 0 in each pan, so the offset reached is saved as the base of the
        // next one.
        if (scale.get() > 1) {
          savedTranslateX.set(translateX.get());
          savedTranslateY.set(translateY.get());
          return;
        }
        if (scale.get() < 1) {
          dismissY.set(withTiming(0, { duration: RETURN_DURATION }));
          return;
        }
        // With a window height of 800, a drag of -130 passes the distance limit and flies to -800,
        // while a slow drag of 50 gives 0 and springs back.
        const target = dismissTarget(event.translationY, event.velocityY, windowHeight.get());
        if (target === 0) {
          dismissY.set(withTiming(0, { duration: RETURN_DURATION }));
        } else {
          dismissY.set(
            withTiming(target, { duration: CLOSE_DURATION }, (finished) => {
              if (finished) runOnJS(close)();
            }),
          );
        }
      });
    // Both must be active together, so that two fingers can zoom and move the picture in one
    // motion.
    return Gesture.Simultaneous(pinch, pan);
  }, [
    close,
    scale,
    savedScale,
    translateX,
    translateY,
    savedTranslateX,
    savedTranslateY,
    dismissY,
    windowHeight,
  ]);

  // The moves come before the scale, so they stay in screen points: a finger moving 10 points
  // moves the picture 10 points at any zoom.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: translateX.get() },
      { translateY: translateY.get() + dismissY.get() },
      { scale: scale.get() },
    ],
  }));
  // The backdrop fades with the drag: 200 points in a window of 800 is half way, so the opacity is
  // 1 - 0.5 * 0.8 = 0.6.
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: backdropOpacity(dismissY.get(), scale.get(), windowHeight.get()),
  }));

  const image = resolved[index];
  // Must stay below all the hooks, since React needs them to run in the same order on each render.
  if (!image) return null;
  const barBottom = insets.top + BAR_HEIGHT;
  // The picture stays centred and clear of the bar, so nothing on it sits under the close button.
  const areaHeight = Math.max(Math.min(height * PICTURE_HEIGHT, height - 2 * barBottom), 0);
  // An unknown ratio counts as square. With a width of 400 and an area height of 600, a ratio of 2
  // gives a frame of 400 by 200; a ratio of 0.5 would be 800 high, so it is cut to 600 and becomes
  // 300 wide. The closing area thus begins right at the picture's edge.
  const aspect = image.aspectRatio ?? 1;
  const frameHeight = Math.min(width / aspect, areaHeight);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.palette.black }, backdropStyle]}
      />
      <Pressable
        accessibilityLabel="Close image viewer area"
        style={[StyleSheet.absoluteFill, styles.centre]}
        onPress={close}
      >
        <GestureDetector gesture={gesture}>
          <Animated.View style={[styles.area, { height: areaHeight }, pictureStyle]}>
            {/* A tap on the picture itself must not reach the closing area behind it. */}
            <Pressable
              accessible={false}
              onPress={() => undefined}
              style={{ width: Math.min(width, frameHeight * aspect), height: frameHeight }}
            >
              <Image uris={image.uris} contentFit="contain" style={styles.fill} />
            </Pressable>
          </Animated.View>
        </GestureDetector>
      </Pressable>
      <View pointerEvents="box-none" style={[styles.bar, { top: insets.top }]}>
        {resolved.length >= 2 ? (
          <View
            pointerEvents="none"
            style={[styles.counter, { backgroundColor: withHexOpacity(theme.palette.black, 'b0') }]}
          >
            <Text variant="small" style={styles.white}>
              {`${index + 1} / ${resolved.length}`}
            </Text>
          </View>
        ) : null}
        <RoundButton
          size={CLOSE_SIZE}
          icon="close"
          iconSize={24}
          label="Close image viewer"
          onPress={close}
          style={styles.close}
        />
      </View>
      {index > 0 ? (
        <RoundButton
          size={44}
          icon="chevronBack"
          iconSize={28}
          label="Previous image"
          onPress={() => setPosition(Math.max(index - 1, 0))}
          style={[styles.arrow, { left: Spacing.lg, top: height / 2 - 22 }]}
        />
      ) : null}
      {index < resolved.length - 1 ? (
        <RoundButton
          size={44}
          icon="chevronForward"
          iconSize={28}
          label="Next image"
          onPress={() => setPosition(Math.min(index + 1, resolved.length - 1))}
          style={[styles.arrow, { right: Spacing.lg, top: height / 2 - 22 }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  area: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  round: { alignItems: 'center', justifyContent: 'center', borderRadius: BorderRadius.full },
  arrow: { position: 'absolute' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', right: Spacing.lg, top: Spacing.sm },
  counter: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
  },
  white: { color: '#ffffff' },
});
