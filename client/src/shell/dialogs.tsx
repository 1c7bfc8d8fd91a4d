import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { colors, Dialog, DialogButton, dialogPicture, fonts, useScreen, Text } from '../ui';
import { exitApp } from './back';

type Open =
  | { kind: 'exit'; resolve: (yes: boolean) => void }
  | { kind: 'showStockLimitDialog'; resolve: () => void }
  | { kind: 'refusal'; message: string; resolve: () => void };

let show: ((open: Open) => void) | undefined;
// Asked for before the host mounted (it mounts with the first page, so only in tests): kept for it.
let waiting: Open | undefined;

function request(open: Open): void {
  if (show) show(open);
  else waiting = open;
}

export function showExitDialog(): Promise<boolean> {
  return new Promise((resolve) => request({ kind: 'exit', resolve }));
}

/**
 * The stock-limit dialog: the count of this item cannot be raised above the stock. Callers do not
 * wait for it to close; the promise settles when it does.
 */
export function showStockLimitDialog(): Promise<void> {
  return new Promise((resolve) => request({ kind: 'showStockLimitDialog', resolve }));
}

/**
 * The service refused a product action (the stock ran out, …): its own words, so the shopper knows
 * why nothing changed. Callers do not wait for it to close.
 */
export function showRefusalDialog(message: string): Promise<void> {
  return new Promise((resolve) => request({ kind: 'refusal', message, resolve }));
}

/** What an address that names no page (a product no longer sold, an order not the shopper's) opens home with. */
const LINK_NOTICE = 'هذا الرابط لا يؤدي إلى صفحة موجودة';

export function showLinkNotice(): Promise<void> {
  return new Promise((resolve) => request({ kind: 'refusal', message: LINK_NOTICE, resolve }));
}

/** Renders the shared dialogs; mounted once at the app's root. */
export function ShellDialogs() {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  useEffect(() => {
    show = (next) =>
      setOpen((current) => {
        // A second back press while the dialog is up asks the same question: keep one dialog.
        if (current?.kind === 'exit' && next.kind === 'exit') {
          next.resolve(false);
          return current;
        }
        return next;
      });
    if (waiting) {
      show(waiting);
      waiting = undefined;
    }
    return () => {
      show = undefined;
    };
  }, []);

  if (open?.kind === 'exit') {
    const close = (yes: boolean) => {
      setOpen(undefined);
      open.resolve(yes);
      if (yes) exitApp();
    };
    return <ExitDialog onAnswer={close} />;
  }
  if (open?.kind === 'showStockLimitDialog') {
    const close = () => {
      setOpen(undefined);
      open.resolve();
    };
    return <StockLimitDialog onClose={close} />;
  }
  if (open?.kind === 'refusal') {
    const close = () => {
      setOpen(undefined);
      open.resolve();
    };
    return <RefusalDialog message={open.message} onClose={close} />;
  }
  return null;
}

function ExitDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { sp, landscape } = useScreen();
  const question = landscape ? sp(7) : sp(14);
  return (
    <Dialog
      visible
      label="حقا هل تريد الخروج؟"
      onDismiss={() => onAnswer(false)}
      radius={landscape ? 20 : 15}
      picture={
        landscape
          ? { source: dialogPicture, width: sp(50), height: sp(50), raise: sp(30) }
          : { source: dialogPicture, height: sp(100), width: sp(100), raise: sp(70) }
      }
      buttons={
        <>
          <DialogButton label="نعم، أريد الخروج" size={question} onPress={() => onAnswer(true)} />
          <DialogButton
            label="لا"
            size={landscape ? sp(7) : sp(16)}
            paddingHorizontal={40}
            onPress={() => onAnswer(false)}
          />
        </>
      }
    >
      <Text face={fonts.cairo} rtl style={[styles.rtl, { fontSize: question }]}>
        حقا هل تريد الخروج؟
      </Text>
    </Dialog>
  );
}

function StockLimitDialog({ onClose }: { onClose: () => void }) {
  const { sp } = useScreen();
  return (
    <Dialog
      visible
      label="عفوا!"
      onDismiss={onClose}
      radius={15}
      picture={{ source: dialogPicture, raise: sp(60), circle: { radius: sp(40), color: colors.amber } }}
      buttons={<DialogButton label="موافق" size={sp(14)} onPress={onClose} />}
    >
      <Text face={fonts.cairo} rtl style={[styles.rtl, { fontSize: sp(16) }]}>
        {'عفوا! \n لا يمكن زيادة عدد هذه السلعه عن العدد الموجود لدينا'}
      </Text>
    </Dialog>
  );
}

function RefusalDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const { sp, landscape } = useScreen();
  return (
    <Dialog
      visible
      label={message}
      onDismiss={onClose}
      buttons={<DialogButton label="موافق" size={sp(landscape ? 7 : 14)} onPress={onClose} />}
    >
      <Text
        face={fonts.cairo}
        rtl
        style={[styles.rtl, { color: colors.red, fontSize: sp(landscape ? 8 : 16) }]}
      >
        {message}
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  rtl: { textAlign: 'center', color: colors.black },
});
