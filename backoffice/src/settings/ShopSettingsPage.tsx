/*
 * Loads the shop's settings, puts them in one form and saves only what was changed. The loaded
 * settings serve both as the form's starting record and as the base that submitted values are
 * compared with. After a save the service's answer replaces them, which rebuilds the form on the
 * stored values. The logo goes apart from the text fields, as a file.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import {
  Form,
  SaveButton,
  TextInput,
  Title,
  email,
  maxLength,
  required,
  useDataProvider,
  useNotify,
} from 'react-admin';
import { SHOP_NAME_LIMIT, WHATSAPP_TEXT_LIMIT, WHATSAPP_TEXTS } from '@velmora/protocol/manage';
import type { BackofficeDataProvider, ShopSettings } from '../api/dataProvider';
import { PictureInput } from '../catalogue/pictures';
import { shopLogoSrc } from './logo';

type TextKey = keyof typeof WHATSAPP_TEXTS;

/**
 * The settings compared on submit. The WhatsApp keys come from the same table that draws their
 * inputs, so a text added there is both shown and saved.
 */
const FIELDS = ['name', 'phone', 'whatsapp', 'email', ...(Object.keys(WHATSAPP_TEXTS) as TextKey[])] as const;

// Numbers and addresses read left to right, also inside the right-to-left page.
const LTR = { htmlInput: { dir: 'ltr' } };

/** The form's record: the settings, and the logo as the picture input shows it. */
function formRecord(s: ShopSettings) {
  // The stored logo gets only a `src` and a `title`. Having no `rawFile`, it is not uploaded again
  // on save.
  return { ...s, picture: s.logo ? { src: shopLogoSrc(s.logo), title: 'شعار المتجر' } : undefined };
}

/** The owner's settings of the shop: what shoppers see of it and how they reach it, and the WhatsApp texts. */
export function ShopSettingsPage() {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const notify = useNotify();
  const [settings, setSettings] = useState<ShopSettings | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    // Cleared when the page goes away or the provider changes, so a late answer no longer sets
    // state.
    let live = true;
    dataProvider.settings().then(
      (s) => live && setSettings(s),
      (e: Error) => live && setFailed(e.message),
    );
    return () => {
      live = false;
    };
  }, [dataProvider]);

  // Has to come before the next check: after a failed load the settings are still null, and the
  // progress bar would run on forever.
  if (failed) return <Alert severity="error">{failed}</Alert>;
  if (!settings) return <LinearProgress />;
  // Puts each placeholder in braces for the hint, so `a` and `b` read as {a} {b}.
  const words = settings.placeholders.map((p) => `{${p}}`).join(' ');

  // The form is keyed by the settings' content. When a save brings back different values, React
  // mounts a new form that starts from them, including whatever the service rewrote, such as a
  // phone number's format.
  return (
    <Card sx={{ maxWidth: 720, m: { xs: 0, sm: 2 } }}>
      <Title title="إعدادات المتجر" />
      <CardContent>
        <Form
          key={JSON.stringify(settings)}
          record={formRecord(settings)}
          onSubmit={async (values: Record<string, unknown>) => {
            const changes: Record<string, string> = {};
            for (const key of FIELDS) {
              // An emptied input can arrive as null. It becomes an empty string, so clearing a
              // stored phone sends `phone: ''` instead of dropping the change.
              const v = (values[key] as string | null | undefined) ?? '';
              if (v !== settings[key]) changes[key] = v;
            }
            // Present only when a new picture was picked; otherwise the save carries no file.
            const file = (values.picture as { rawFile?: File } | undefined)?.rawFile;
            try {
              // The answer becomes the new base for comparison, so the next save sends only later
              // changes.
              setSettings(await dataProvider.saveSettings(changes, file));
              notify('تم حفظ إعدادات المتجر', { type: 'success' });
            } catch (e) {
              // The settings and the form's key stay as they were, so what was typed is kept for
              // another try.
              notify((e as Error).message, { type: 'error' });
            }
          }}
        >
          <Typography variant="h6">المتجر</Typography>
          <TextInput
            source="name"
            label="اسم المتجر"
            validate={[required(), maxLength(SHOP_NAME_LIMIT)]}
            fullWidth
          />
          <Typography variant="subtitle2" color="text.secondary">
            شعار المتجر
          </Typography>
          <PictureInput required={false} />
          <Typography variant="h6" sx={{ mt: 2 }}>
            التواصل مع المتسوقين
          </Typography>
          <Typography variant="body2" color="text.secondary">
            يظهر في صفحتي الملف الشخصي وعن التطبيق في تطبيق المتسوقين. الأرقام تحفظ بالصيغة الدولية.
          </Typography>
          <TextInput source="phone" label="هاتف المتجر" validate={maxLength(30)} slotProps={LTR} fullWidth />
          <TextInput
            source="whatsapp"
            label="رقم واتساب المتجر"
            validate={maxLength(30)}
            slotProps={LTR}
            fullWidth
          />
          <TextInput
            source="email"
            label="البريد الالكتروني للمتجر"
            type="email"
            slotProps={LTR}
            validate={[email('البريد الالكتروني غير صحيح'), maxLength(254)]}
            fullWidth
          />
          <Typography variant="h6" sx={{ mt: 2 }}>
            رسائل واتساب للمتسوقين
          </Typography>
          <Typography variant="body2" color="text.secondary">
            تملأ هذه الكلمات من الطلب: {words}. اترك الرسالة فارغة لتعود إلى النص الأصلي.
          </Typography>
          {(Object.entries(WHATSAPP_TEXTS) as [TextKey, string][]).map(([key, label]) => (
            <TextInput
              key={key}
              source={key}
              label={label}
              validate={maxLength(WHATSAPP_TEXT_LIMIT)}
              multiline
              minRows={2}
              fullWidth
            />
          ))}
          <Box sx={{ mt: 1 }}>
            <SaveButton label="حفظ الإعدادات" alwaysEnable />
          </Box>
        </Form>
      </CardContent>
    </Card>
  );
}
