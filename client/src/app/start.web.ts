import { registerRootComponent } from 'expo';

/**
 * In the browser the app's own modules run in a task of their own, after the libraries': the start
 * never holds the page in one long task, and a tap or a paint can come in between. They stay in the
 * start-up script, so they are required there when the task comes rather than imported (an
 * `import()` would make them a piece of their own).
 */
export function start(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Main } = require('./main') as typeof import('./main');
    registerRootComponent(Main);
  }, 0);
}
