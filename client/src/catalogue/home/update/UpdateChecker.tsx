/*
 * Offers an app update in a dialog on the home page. The first mount waits for the first draw and
 * then asks for the published version; the module-level promise shares that one answer with later
 * mounts. Each mount then weighs it against the installed version and the user's stored choices,
 * and a version worth offering goes into state, which opens the dialog. Its buttons store a choice
 * or start the update, and each of them clears the state again.
 */
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { afterFirstDraw, colors, Dialog, DialogButton, fonts, Text, useScreen } from '../../../ui';
import { deviceLanguage } from './deviceLanguage';
import { rememberIgnored, rememberLater, shouldOffer } from './decide';
import { openUpdate, publishedVersion } from './published';
import { fillMessage, updateTexts } from './texts';
import type { Published } from './types';

const APP_NAME = 'Velmora في المتجر';

function installedVersion(): string {
  // Without a configured version the app counts as 0.0.0, so a published 1.0.0 is newer: the first
  // parts differ by 1 - 0 = 1.
  return Constants.expoConfig?.version ?? '0.0.0';
}

// Asked once per run of the app: home is built anew often, the published version changes rarely.
let asked: Promise<Published | undefined> | undefined;

/** Forgets the answer, as a new run of the app would (tests). */
export function forgetCheck(): void {
  asked = undefined;
}

/**
 * The app-update checker: takes no room on the page (an empty text of size 0) and shows its dialog
 * when a newer version is published than the one running.
 */
export function UpdateChecker() {
  const [offer, setOffer] = useState<Published | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state on a page that has gone.
    let alive = true;
    // Not urgent: asked once the first page stands.
    asked ??= afterFirstDraw().then(publishedVersion);
    // Decided on every mount although the answer is shared: a version ignored or postponed since
    // the last mount is then held back without asking for it again.
    void asked
      .then(async (published) =>
        published && (await shouldOffer(published.version, installedVersion())) ? published : undefined,
      )
      .then((found) => alive && found && setOffer(found))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  return (
    <>
      <Text allowFontScaling style={styles.none} />
      {offer && <UpdateDialog offer={offer} onClose={() => setOffer(undefined)} />}
    </>
  );
}

function UpdateDialog({ offer, onClose }: { offer: Published; onClose: () => void }) {
  const { sp, landscape } = useScreen();
  const language = deviceLanguage();
  const t = updateTexts(language);
  const rtl = language === 'ar';
  const size = landscape ? sp(8) : sp(14);
  const text = [styles.text, { fontSize: size, writingDirection: rtl ? 'rtl' : 'ltr' } as const];
  // Also the dialog's onDismiss, so closing it without choosing postpones the offer just as the
  // button does.
  const later = () => {
    void rememberLater();
    onClose();
  };
  return (
    <Dialog
      visible
      label={t.title}
      onDismiss={later}
      title={
        <Text allowFontScaling face={fonts.cairo} style={[text, styles.title, { fontSize: size * 1.2 }]}>
          {t.title}
        </Text>
      }
      buttons={
        <>
          <DialogButton
            label={t.ignore}
            size={size}
            onPress={() => {
              // Stored by version, so a later release is offered again.
              void rememberIgnored(offer.version);
              onClose();
            }}
          />
          <DialogButton label={t.later} size={size} onPress={later} />
          <DialogButton
            label={t.updateNow}
            size={size}
            onPress={() => {
              // Stores no choice: while the installed version stays older, a later mount can offer
              // the update again.
              onClose();
              openUpdate();
            }}
          />
        </>
      }
    >
      <Text allowFontScaling face={fonts.cairo} style={text}>
        {fillMessage(t.message, {
          appName: APP_NAME,
          currentAppStoreVersion: offer.version,
          currentInstalledVersion: installedVersion(),
        })}
      </Text>
      {offer.releaseNotes ? (
        <>
          <Text allowFontScaling face={fonts.cairo} style={[text, styles.heading]}>
            {t.releaseNotes}
          </Text>
          <Text allowFontScaling face={fonts.cairo} style={text}>
            {offer.releaseNotes}
          </Text>
        </>
      ) : null}
      <Text allowFontScaling face={fonts.cairo} style={[text, styles.heading]}>
        {t.prompt}
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  none: { fontSize: 0, height: 0 },
  text: { color: colors.black, textAlign: 'center', marginVertical: 2 },
  title: { color: colors.deepOrange, marginBottom: 8 },
  heading: { marginTop: 8 },
});
