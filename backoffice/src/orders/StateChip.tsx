import { Chip } from '@mui/material';
import { stateOf } from './states';

export function StateChip({ status }: { status: string }) {
  const state = stateOf(status);
  return (
    <Chip
      size="small"
      label={state.name}
      color={state.color}
      variant={status === '3' ? 'outlined' : 'filled'}
    />
  );
}
