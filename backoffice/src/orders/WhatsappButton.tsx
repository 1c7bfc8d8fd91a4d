import { useEffect, useState } from 'react';
import { Button, Stack, Typography } from '@mui/material';
import { useDataProvider, type RaRecord } from 'react-admin';
import type { BackofficeDataProvider, OrderWhatsapp } from '../api/dataProvider';

/**
 * Opens WhatsApp with the order's shopper, the shop's text for the order's step written in. A
 * number that cannot be put in international form leaves the button disabled, with the reason.
 */
export function WhatsappButton({ order }: { order: RaRecord }) {
  const dataProvider = useDataProvider<BackofficeDataProvider>();
  const [chat, setChat] = useState<OrderWhatsapp | null>(null);
  const id = order.id as number;
  const step = order.step as string;
  useEffect(() => {
    let live = true;
    // Asked again when the step moves: each step has its own text.
    dataProvider.orderWhatsapp(id).then(
      (c) => live && setChat(c),
      () => live && setChat(null),
    );
    return () => {
      live = false;
    };
  }, [dataProvider, id, step]);

  if (chat?.url)
    return (
      <Button
        variant="outlined"
        color="success"
        href={chat.url}
        target="_blank"
        rel="noopener noreferrer"
        title={chat.text ?? undefined}
      >
        واتساب المتسوق
      </Button>
    );
  const reason = chat?.reason;
  return (
    <Stack direction="row" spacing={1} alignItems="center">
      <Button variant="outlined" disabled aria-describedby={reason ? `whatsapp-reason-${id}` : undefined}>
        واتساب المتسوق
      </Button>
      {reason && (
        <Typography
          id={`whatsapp-reason-${id}`}
          variant="caption"
          color="text.secondary"
          sx={{ maxWidth: 260 }}
        >
          {reason}
        </Typography>
      )}
    </Stack>
  );
}
