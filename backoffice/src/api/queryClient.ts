import { QueryClient } from '@tanstack/react-query';

/**
 * A refusal is an answer, not a fault: a 401 means "sign in" and a 403 or 409 will not change on a
 * second try, so only calls that did not get an answer (status 0) or that failed on the service's
 * side are tried again. Retrying the signed-out session check kept the sign-in form away for seconds.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: (failures, error) => {
        const status = (error as { status?: number } | null)?.status ?? 0;
        return status >= 400 && status < 500 ? false : failures < 3;
      },
    },
  },
});
