import { useIsFocused } from '@react-navigation/native';
import type { OfferRecord } from '@velmora/protocol';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { pictureOf } from '../../service';
import { NetPicture } from '../picture/NetPicture';
import { easeCurve } from './easeCurve';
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

const ease = easeCurve(...MOVE_CURVE);
/** Below this many pages the ring is drawn more than once, so a neighbour is there on each side. */
const RING = 4;
/** A swipe shorter than this share of a page springs back. */
const TURN_SHARE = 0.15;

interface Swipe {
  pointer: number;
  x: number;
  y: number;
  from: number;
  taken: boolean;
}

/**
 * The offers as a ring of pages placed by CSS transforms: the browser build needs no animation or
 * gesture library for it. `touch-action: pan-y` leaves vertical swipes to the page's scrolling;
 * sideways ones turn the ring.
 */
export function OffersCarousel({ offers, width, height, onOpen }: OffersCarouselProps) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);
  const pages = useRef<(View | null)[]>([]);
  // Where the ring stands, in pages; it grows without end as the ring turns forwards.
  const at = useRef(0);
  const moving = useRef<number | undefined>(undefined);
  const swipe = useRef<Swipe | undefined>(undefined);
  // A press that ended a swipe opens nothing.
  const swiped = useRef(false);
  const copies = offers.length === 0 ? 0 : Math.ceil(RING / offers.length);
  const count = offers.length * copies;
  const place = useRef(() => {});

  // The newest sizes, for the moves and swipes under way as for this layout.
  useLayoutEffect(() => {
    place.current = () => {
      const page = width * PAGE;
      const inset = (width - page) / 2;
      pages.current.forEach((view, i) => {
        const node = view as unknown as HTMLElement | null;
        if (!node) return;
        // The page's distance from the centre, taken round the ring to the nearer side.
        const distance = ((((i - at.current) % count) + count + count / 2) % count) - count / 2;
        node.style.transform = `translateX(${distance * page + inset}px) scale(${pageScale(distance)})`;
        node.style.zIndex = String(Math.round(100 - Math.min(Math.abs(distance), 1) * 100));
      });
    };
    place.current();
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || count < 2) return;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      if (moving.current !== undefined) cancelAnimationFrame(moving.current);
      moving.current = undefined;
      clearTimeout(timer);
    };
    const wait = () => {
      clearTimeout(timer);
      if (focused && !swipe.current)
        timer = setTimeout(() => move(Math.round(at.current) + 1), EVERY_MS - MOVE_MS);
    };
    const move = (to: number) => {
      stop();
      const from = at.current;
      const start = performance.now();
      const frameStep = (now: number) => {
        const t = Math.min((now - start) / MOVE_MS, 1);
        at.current = from + (to - from) * ease(t);
        place.current();
        if (t < 1) moving.current = requestAnimationFrame(frameStep);
        else {
          moving.current = undefined;
          wait();
        }
      };
      moving.current = requestAnimationFrame(frameStep);
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      stop();
      swiped.current = false;
      swipe.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, from: at.current, taken: false };
    };
    const drag = (e: PointerEvent) => {
      const s = swipe.current;
      if (!s || s.pointer !== e.pointerId) return;
      const dx = e.clientX - s.x;
      if (!s.taken) {
        // A mouse drag that goes up or down first is not a turn either.
        if (Math.abs(e.clientY - s.y) > SWIPE_SLOP && Math.abs(dx) <= SWIPE_SLOP) return end(e);
        if (Math.abs(dx) <= SWIPE_SLOP) return;
        s.taken = true;
        swiped.current = true;
        node.setPointerCapture(e.pointerId);
      }
      at.current = s.from - dx / (width * PAGE);
      place.current();
    };
    const end = (e: PointerEvent) => {
      const s = swipe.current;
      if (!s || s.pointer !== e.pointerId) return;
      swipe.current = undefined;
      const turned = at.current - s.from;
      const to =
        Math.abs(turned) < TURN_SHARE
          ? Math.round(s.from)
          : turned > 0
            ? Math.ceil(at.current)
            : Math.floor(at.current);
      if (to !== at.current) move(to);
      else wait();
    };
    const noDrag = (e: Event) => e.preventDefault();

    node.style.touchAction = 'pan-y';
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', drag);
    node.addEventListener('pointerup', end);
    // The browser took the touch for scrolling the page.
    node.addEventListener('pointercancel', end);
    node.addEventListener('dragstart', noDrag);
    if (at.current !== Math.round(at.current)) move(Math.round(at.current));
    else wait();
    return () => {
      stop();
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', drag);
      node.removeEventListener('pointerup', end);
      node.removeEventListener('pointercancel', end);
      node.removeEventListener('dragstart', noDrag);
    };
  }, [focused, count, width]);

  if (count === 0 || width <= 0) return <View style={{ width, height }} />;
  const ring: { offer: OfferRecord; index: number; copy: number }[] = [];
  for (let copy = 0; copy < copies; copy++) {
    offers.forEach((offer, index) => ring.push({ offer, index, copy }));
  }
  return (
    <View ref={frame} role="region" aria-label="العروض" style={[styles.frame, { width, height }]}>
      {ring.map(({ offer, index, copy }, i) => (
        <View
          key={`${copy}:${index}`}
          ref={(view) => {
            pages.current[i] = view;
          }}
          style={[styles.slot, { width: width * PAGE, height }]}
          // The ring's repeats are there to be seen; a screen reader reads each offer once.
          aria-hidden={copy > 0}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`عرض ${offer.cat_name}`}
            // Nor does the keyboard stop on a repeat: a hidden control must not take the focus.
            focusable={copy === 0}
            onPress={() => !swiped.current && onOpen(offer)}
            style={styles.page}
          >
            <NetPicture
              uri={pictureOf('offer', offer.offer_img)}
              label={`عرض ${index + 1}: ${offer.cat_name}`}
              fit="contain"
              style={styles.picture}
              width={pictureWidth(width)}
              indicator={28}
              priority={i === 0 ? 'urgent' : 'later'}
            />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pages are placed from the left; the page's right-to-left direction is not the ring's concern.
  frame: { direction: 'ltr', overflow: 'hidden', userSelect: 'none' },
  slot: { position: 'absolute', left: 0, top: 0 },
  page: { flex: 1, marginHorizontal: PAGE_MARGIN },
  picture: { flex: 1, borderRadius: 8 },
});
