import { Chip, Stack } from '@mui/material';

/** A shopper's name with, when there are any, the count of their orders refused at the door. */
export function ShopperName({ name, refused }: { name: string; refused: number }) {
  if (!refused) return <>{name}</>;
  const label = `رفض الاستلام ${refused} ${refused === 1 ? 'مرة' : 'مرات'}`;
  return (
    <Stack direction="row" spacing={1} alignItems="center" component="span">
      <span>{name}</span>
      <Chip
        size="small"
        color="error"
        variant="outlined"
        label={`رفض ${refused}`}
        title={label}
        aria-label={label}
      />
    </Stack>
  );
}
