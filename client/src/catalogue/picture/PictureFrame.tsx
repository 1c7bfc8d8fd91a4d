import { Fragment, useEffect, useState, type ReactElement } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { pictureAtWidth } from '../../service';
import { afterFirstDraw, colors, CommunityIcons, firstDrawPassed, Progress } from '../../ui';
import { FractionProgress } from './FractionProgress';

type PictureFit = 'contain' | 'cover';

export interface NetPictureProps {
  /** The picture's address, built by plain joining (`pictureOf`). */
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
  fit?: PictureFit;
  /**
   * The width the picture is drawn at, in points, where the style knows it ahead: its first
   * request then already asks for that width. Without it the frame's layout says.
   */
  width?: number;
  /** Size of the progress indicator and of the error icon. */
  indicator?: number;
  indicatorColor?: string;
  /**
   * `urgent`: the page's largest picture at start, fetched at once and ahead of the others.
   * `later`: one that must not hold up that picture (the carousel's other pages): fetched once the
   * first page stands, at low priority.
   */
  priority?: PicturePriority;
}

type PicturePriority = 'urgent' | 'later';

/** What a platform's picture element is handed: the address to load and where to report. */
export interface DrawnPicture {
  src: string;
  fit: PictureFit;
  priority: PicturePriority | undefined;
  onProgress: (loaded: number, total: number) => void;
  onLoad: () => void;
  onError: () => void;
}

export type DrawPicture = (picture: DrawnPicture) => ReactElement;

const FAILED = 'تعذر تحميل الصورة';

type Loading = { phase: 'loading'; fraction: number | undefined } | { phase: 'shown' } | { phase: 'failed' };

const LOADING: Loading = { phase: 'loading', fraction: undefined };

/**
 * A store picture in its frame, loaded at the width it is drawn at: the loading indicator (the
 * downloaded fraction where the platform reports one), the error icon when it cannot be loaded,
 * and the name screen readers meet. `draw` is the platform's picture element.
 */
export function PictureFrame(props: NetPictureProps & { draw: DrawPicture }) {
  // A new picture starts over with its own width and loading state.
  return <Frame key={props.uri} {...props} />;
}

/** True until the first page stands, when `hold` is asked; false at once for the others. */
function useHeldUntilFirstDraw(hold: boolean): boolean {
  const [held, setHeld] = useState(() => hold && !firstDrawPassed());
  useEffect(() => {
    if (!held) return;
    let alive = true;
    void afterFirstDraw().then(() => alive && setHeld(false));
    return () => {
      alive = false;
    };
  }, [held]);
  return held;
}

function Frame({
  uri,
  label,
  style,
  fit = 'contain',
  width,
  indicator = 24,
  indicatorColor = colors.orange,
  priority,
  draw,
}: NetPictureProps & { draw: DrawPicture }) {
  // The widest the frame has been laid out at: a frame that shrinks keeps the copy it has.
  const [laidOut, setLaidOut] = useState<number | undefined>(undefined);
  const [seen, setSeen] = useState<{ src: string; loading: Loading } | undefined>(undefined);
  const points = width ?? laidOut;
  const held = useHeldUntilFirstDraw(priority === 'later');
  // Asked for in the device's pixels, so that a picture is as sharp as the screen and no larger.
  const src =
    held || points === undefined || points <= 0
      ? undefined
      : pictureAtWidth(uri, Math.ceil(points * PixelRatio.get()));
  const state = src !== undefined && seen?.src === src ? seen.loading : LOADING;

  const onLayout =
    width === undefined
      ? (e: LayoutChangeEvent) => {
          const { width: w, height: h } = e.nativeEvent.layout;
          // A covering picture may be cut at its sides, so a tall frame needs it wider than itself.
          const needed = fit === 'cover' ? Math.max(w, h) : w;
          setLaidOut((was) => (was === undefined || needed > was ? needed : was));
        }
      : undefined;

  const report = (loading: Loading | ((was: Loading) => Loading)) =>
    setSeen((was) => {
      if (src === undefined) return was;
      const before = was?.src === src ? was.loading : LOADING;
      return { src, loading: typeof loading === 'function' ? loading(before) : loading };
    });

  return (
    <View
      style={[styles.frame, style]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={state.phase === 'failed' ? FAILED : label}
    >
      {src !== undefined && state.phase !== 'failed' && (
        <Fragment key={src}>
          {draw({
            src,
            fit,
            priority,
            onProgress: (loaded, total) =>
              report((was) =>
                was.phase === 'loading'
                  ? { phase: 'loading', fraction: total > 0 ? loaded / total : undefined }
                  : was,
              ),
            onLoad: () => report({ phase: 'shown' }),
            onError: () => report({ phase: 'failed' }),
          })}
        </Fragment>
      )}
      {state.phase === 'loading' &&
        (state.fraction === undefined ? (
          <Progress size={indicator} color={indicatorColor} />
        ) : (
          <FractionProgress fraction={state.fraction} size={indicator} color={indicatorColor} />
        ))}
      {state.phase === 'failed' && (
        <CommunityIcons name="image-broken-variant" size={indicator} color={colors.red} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
