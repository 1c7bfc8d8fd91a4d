import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParams } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParams>();

/**
 * Closes the topmost page of the app and opens `name` in its place, so that back cannot return to
 * it (sign-in, activation, logout). Works from any page, the shell's inner stacks included: the
 * action travels up to the root stack, which knows the name.
 */
export function replaceTopPage<N extends keyof RootStackParams>(
  name: N,
  ...params: undefined extends RootStackParams[N] ? [RootStackParams[N]?] : [RootStackParams[N]]
): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params[0]));
}
