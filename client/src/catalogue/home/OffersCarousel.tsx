import { useIsFocused } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Easing, interpolate } from 'react-native-reanimated';
import { Carousel, type CarouselItemAnimation } from 'react-native-reanimated-carousel';
import { pictureOf } from '../../service';
import { NetPicture } from '../picture/NetPicture';
import {
  EVERY_MS,
  MOVE_CURVE,
  MOVE_MS,
  PAGE,
  PAGE_MARGIN,
  pageScale,
  pictureWidth,
  SWIPE_SLOP,
  type OffersCarouselProps,
} from './carouselMotion';

/**
 * The centre page at full size, its neighbours scaled down by their distance from it (eased out),
 * each page 80 % of the carousel wide and centred in it.
 */
function pagesAnimation(width: number): CarouselItemAnimation {
  const page = width * PAGE;
  const inset = (width - page) / 2;
  return (progress) => {
    'worklet';
    const distance = Math.min(Math.abs(progress), 1);
    return {
      transform: [
        { translateX: interpolate(progress, [-1, 0, 1], [-page, 0, page]) + inset },
        { scale: pageScale(distance) },
      ],
      zIndex: Math.round(100 - distance * 100),
    };
  };
}

/** The offers, one page each, looping and advancing by themselves while home is in front. */
export function OffersCarousel({ offers, width, height, onOpen }: OffersCarouselProps) {
  // A page opened over home covers it: the carousel does not move meanwhile.
  const focused = useIsFocused();
  if (offers.length === 0 || width <= 0) return <View style={{ width, height }} />;
  return (
    <View style={[styles.frame, { width, height }]}>
      <Carousel
        style={{ width, height }}
        itemSize={width * PAGE}
        data={offers}
        loop
        defaultIndex={0}
        autoplay={focused}
        autoplayInterval={EVERY_MS - MOVE_MS}
        snapMode="page"
        animation={{ type: 'timing', duration: MOVE_MS, easing: Easing.bezier(...MOVE_CURVE) }}
        itemAnimation={pagesAnimation(width)}
        onConfigurePanGesture={(gesture) => {
          // Sideways swipes turn the carousel; one that goes up or down first scrolls the page.
          gesture.activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP]);
          gesture.failOffsetY([-SWIPE_SLOP, SWIPE_SLOP]);
        }}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`عرض ${item.cat_name}`}
            onPress={() => onOpen(item)}
            style={styles.page}
          >
            <NetPicture
              uri={pictureOf('offer', item.offer_img)}
              label={`عرض ${index + 1}: ${item.cat_name}`}
              fit="contain"
              style={styles.picture}
              width={pictureWidth(width)}
              indicator={28}
              priority={index === 0 ? 'urgent' : 'later'}
            />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The carousel places its pages from the left; the page's right-to-left direction is not its concern.
  frame: { direction: 'ltr', overflow: 'hidden' },
  page: { flex: 1, marginHorizontal: PAGE_MARGIN },
  picture: { flex: 1, borderRadius: 8 },
});
