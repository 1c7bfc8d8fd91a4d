import type { ReactNode } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from './colors';
import { fonts } from './fonts';

export interface RaisedPicture {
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
  const pictureSize = picture?.circle ? picture.circle.radius * 2 : (picture?.height ?? 0);
  // The part of the picture that reaches into the dialog leaves room above the content.
  const inside = picture ? Math.max(pictureSize - picture.raise, 0) : 0;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="إغلاق" onPress={onDismiss} />
        <View
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={label}
          style={[
            styles.box,
            { borderRadius: radius, paddingTop: inside + 16, marginTop: picture?.raise ?? 0 },
          ]}
        >
          {picture && (
            <View style={[styles.picture, { top: -picture.raise }]} pointerEvents="none">
              {picture.circle ? (
                <View
                  style={{
                    width: pictureSize,
                    height: pictureSize,
                    borderRadius: picture.circle.radius,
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
                  style={{ width: picture.width ?? pictureSize, height: pictureSize }}
                  resizeMode="contain"
                />
              )}
            </View>
          )}
          {title}
          {children}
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
      <Text allowFontScaling={false} style={{ color: colors.white, fontFamily: fonts.cairo, fontSize: size }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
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
  button: { paddingVertical: 6, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
