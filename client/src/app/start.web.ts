import { registerRootComponent } from 'expo';

/**
 * In the browser the app's own modules run in a task of their own, after the libraries' (an
 * unmarked `import()` stays in the start-up script): the start never holds the page in one long
 * task, and a tap or a paint can come in between.
 */
export function start(): void {
  setTimeout(() => void import('./main').then(({ Main }) => registerRootComponent(Main)), 0);
}
