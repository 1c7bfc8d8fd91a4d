import { Chip } from '@mui/material';
import { stateOf } from './states';
import { stepOf } from './steps';

/** The order's step, coloured by the shopper's state it belongs to; unanswered calls counted. */
export function StepChip({ step, status, tries }: { step?: string | null; status: string; tries?: number }) {
  const state = stateOf(status);
  const name = stepOf(step, status).name;
  return (
    <Chip
      size="small"
      label={step === 'no_answer' && tries ? `${name} (${tries})` : name}
      color={state.color}
      variant={status === '3' ? 'outlined' : 'filled'}
    />
  );
}
