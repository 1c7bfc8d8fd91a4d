import { useMediaQuery, type Theme } from '@mui/material';

/** A phone's width: lists show one row per record and the bar keeps to its icons. */
export function useSmallScreen(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
}
