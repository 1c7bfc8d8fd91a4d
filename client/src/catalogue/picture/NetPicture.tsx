import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, CommunityIcons, Progress } from '../../ui';
import { FractionProgress } from './FractionProgress';

export interface NetPictureProps {
  /** The picture's address, built by plain joining (`pictureOf`). */
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
  fit?: ImageContentFit;
  /** Size of the progress indicator and of the error icon. */
  indicator?: number;
  indicatorColor?: string;
  /** The page's largest picture at start: fetched at once and ahead of the others. */
  urgent?: boolean;
}

const FAILED = 'تعذر تحميل الصورة';

type Loading = { phase: 'loading'; fraction: number | undefined } | { phase: 'shown' } | { phase: 'failed' };

/**
 * A picture from the store service through the image loader's disk cache: a card laid out again
 * does not load its picture again. While it loads, the downloaded fraction when the size is known
 * (an indeterminate indicator otherwise); an error icon when it cannot be loaded.
 */
export function NetPicture(props: NetPictureProps) {
  // A new address starts over with its own loading state.
  return <PictureOf key={props.uri} {...props} />;
}

function PictureOf({
  uri,
  label,
  style,
  fit = 'contain',
  indicator = 24,
  indicatorColor = colors.orange,
  urgent = false,
}: NetPictureProps) {
  const [state, setState] = useState<Loading>({ phase: 'loading', fraction: undefined });
  return (
    <View
      style={[styles.frame, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={state.phase === 'failed' ? FAILED : label}
    >
      {state.phase !== 'failed' && (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          {...(urgent && { priority: 'high', loading: 'eager' })}
          contentFit={fit}
          style={StyleSheet.absoluteFill}
          accessible={false}
          // The frame around it is the picture screen readers meet, with its name.
          alt=""
          accessibilityLabel=""
          onProgress={({ loaded, total }) =>
            setState((s) =>
              s.phase === 'loading'
                ? { phase: 'loading', fraction: total > 0 ? loaded / total : undefined }
                : s,
            )
          }
          onLoad={() => setState({ phase: 'shown' })}
          onError={() => setState({ phase: 'failed' })}
        />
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
