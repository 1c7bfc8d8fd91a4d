import { PictureFrame, type DrawnPicture, type NetPictureProps } from './PictureFrame';

export type { NetPictureProps } from './PictureFrame';

/**
 * The browser's own picture element: it decodes off the main thread and keeps the file in the
 * browser's cache, and the start-up code carries no image library. It reports no progress, so the
 * indicator stays indeterminate while it loads.
 */
function drawPicture({ src, fit, priority, onLoad, onError }: DrawnPicture) {
  return (
    <img
      src={src}
      // The frame around it is the picture screen readers meet, with its name.
      alt=""
      decoding="async"
      draggable={false}
      // Pictures below the fold wait until the page scrolls near them; the page's largest at
      // start goes out at once and ahead of the rest, and those that must not hold it up after it.
      loading={priority === 'urgent' ? 'eager' : 'lazy'}
      fetchPriority={priority === 'urgent' ? 'high' : priority === 'later' ? 'low' : 'auto'}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/**
 * A picture from the store service, at the width it is drawn at. While it loads, an indeterminate
 * indicator; an error icon when it cannot be loaded.
 */
export function NetPicture(props: NetPictureProps) {
  return <PictureFrame {...props} draw={drawPicture} />;
}
