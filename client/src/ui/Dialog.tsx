import { Text } from './Text';
import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { colors } from './colors';
import { fonts } from './fonts';
import { MIN_TARGET } from './touchTarget';

const BACKDROP_PADDING = 24;

interface RaisedPicture {
  source: ImageSourcePropType;
  /** How far the picture's top stands above the dialog's top edge. */
  raise: number;
  /** A disc behind the picture (e.g. amber, radius 40 scaled points); absent: the bare picture. */
  circle?: { radius: number; color: string };
  /** Size of the bare picture when there is no disc. */
  height?: number;
  width?: number;
}

export interface DialogProps {
  visible: boolean;
  /** A tap outside the dialog, or the system back button. */
  onDismiss: () => void;
  picture?: RaisedPicture;
  /** A title text or node shown above the content when there is no picture (e.g. a red text). */
  title?: ReactNode;
  radius?: number;
  /** Accessible name of the dialog, read out when it opens. */
  label: string;
  children: ReactNode;
  buttons?: ReactNode;
}

/** The dialog frame of the app: rounded corners, an optional picture raised above its top edge. */
export function Dialog({
  visible,
  onDismiss,
  picture,
  title,
  radius = 15,
  label,
  children,
  buttons,
}: DialogProps) {
  const { height: screenHeight } = useWindowDimensions();
  const drawn = picture?.circle ? picture.circle.radius * 2 : (picture?.height ?? 0);
  // On a low (landscape) screen the raised picture takes at most a quarter of the height, shrunk
  // with its raise, so that the message and the buttons still fit below it.
  const shrink = drawn > 0 ? Math.min(1, (screenHeight * 0.25) / drawn) : 1;
  const pictureSize = drawn * shrink;
  const raise = (picture?.raise ?? 0) * shrink;
  // The part of the picture that reaches into the dialog leaves room above the content.
  const inside = picture ? Math.max(pictureSize - raise, 0) : 0;
  // Whatever is still too tall scrolls between the picture and the buttons, which stay in view.
  const room = screenHeight - 2 * BACKDROP_PADDING - raise - inside - 16 - 12 - (buttons ? 72 : 0);
  // In the browser a dialog that fades out keeps the focus until it has gone, and then hands it to
  // the control that opened it: what the shopper types meanwhile is lost. It leaves at once instead,
  // handing the focus back as it starts to close.
  if (!visible && Platform.OS === 'web') return null;
  return (
    // The modal layer is the dialog for screen readers (it keeps them inside), named as its box.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label={label}>
      <View style={styles.backdrop}>
        {/* A tap beside the box closes it: a control of its own, named for what it does. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={onDismiss}
        />
        <View
          accessibilityRole="alert"
          accessibilityLabel={label}
          style={[styles.box, { borderRadius: radius, paddingTop: inside + 16, marginTop: raise }]}
        >
          {picture && (
            <View style={[styles.picture, { top: -raise }]} pointerEvents="none">
              {picture.circle ? (
                <View
                  style={{
                    width: pictureSize,
                    height: pictureSize,
                    borderRadius: pictureSize / 2,
                    backgroundColor: picture.circle.color,
                    alignItems: 'center',
                    justifyContent: 'center',
                    overflow: 'hidden',
                  }}
                >
                  <Image
                    source={picture.source}
                    style={{ width: pictureSize * 0.8, height: pictureSize * 0.8 }}
                    resizeMode="contain"
                  />
                </View>
              ) : (
                <Image
                  source={picture.source}
                  style={{ width: (picture.width ?? drawn) * shrink, height: pictureSize }}
                  resizeMode="contain"
                />
              )}
            </View>
          )}
          <ScrollView
            style={[styles.content, { maxHeight: Math.max(room, 48) }]}
            contentContainerStyle={styles.contentInner}
          >
            {title}
            {children}
          </ScrollView>
          {buttons && <View style={styles.buttons}>{buttons}</View>}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  size: number;
  color?: string;
  paddingHorizontal?: number;
}

/** A deep-orange dialog button with a white "Cairo-Bold" label. */
export function DialogButton({
  label,
  onPress,
  size,
  color = colors.deepOrange,
  paddingHorizontal = 12,
}: DialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, paddingHorizontal }]}
    >
      <Text face={fonts.cairo} style={{ color: colors.white, fontSize: size }}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The dialog of a single message: the message as its red title and one "موافق" that closes it
 * (the check and code dialogs of the account pages). `title` undefined hides it.
 */
export function TitleDialog({ title, onClose }: { title: string | undefined; onClose: () => void }) {
  return (
    <Dialog
      visible={title !== undefined}
      label={title ?? ''}
      onDismiss={onClose}
      title={
        <Text face={fonts.cairo} rtl style={styles.redTitle}>
          {title}
        </Text>
      }
      buttons={<DialogButton label="موافق" size={14} onPress={onClose} />}
    >
      {null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  redTitle: {
    color: colors.red,
    fontSize: 16,
    textAlign: 'center',
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: BACKDROP_PADDING,
  },
  box: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
  },
  picture: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 16, flexWrap: 'wrap' },
  button: {
    paddingVertical: 6,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
  },
  content: { flexGrow: 0, alignSelf: 'stretch' },
  contentInner: { alignItems: 'center' },
});
