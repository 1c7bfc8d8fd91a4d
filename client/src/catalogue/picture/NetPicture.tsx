import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { PictureFrame, type DrawnPicture, type NetPictureProps } from './PictureFrame';

export type { NetPictureProps } from './PictureFrame';

/** Through the image loader's disk cache, which reports the bytes as they arrive. */
function drawPicture({ src, fit, priority, onProgress, onLoad, onError }: DrawnPicture) {
  return (
    <Image
      source={{ uri: src }}
      cachePolicy="disk"
      {...(priority === 'urgent' && { priority: 'high', loading: 'eager' })}
      {...(priority === 'later' && { priority: 'low' })}
      contentFit={fit}
      style={StyleSheet.absoluteFill}
      accessible={false}
      // The frame around it is the picture screen readers meet, with its name.
      alt=""
      accessibilityLabel=""
      onProgress={({ loaded, total }) => onProgress(loaded, total)}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/**
 * A picture from the store service, at the width it is drawn at, through the image loader's disk
 * cache: a card laid out again does not load its picture again. While it loads, the downloaded
 * fraction when the size is known (an indeterminate indicator otherwise); an error icon when it
 * cannot be loaded.
 */
export function NetPicture(props: NetPictureProps) {
  return <PictureFrame {...props} draw={drawPicture} />;
}
