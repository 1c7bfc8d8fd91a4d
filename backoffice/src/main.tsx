/*
 * Draws `Start` into the `root` element, which the page must contain.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Start } from './app/Start';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Start />
  </StrictMode>,
);
