import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ParlivoApp } from './app/ParlivoApp';
import './theme/global.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ParlivoApp />
  </StrictMode>,
);

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // Registered at once: the first visit is the one that fills the offline cache.
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch(() => {
      // Without a service worker the app still runs online.
    });
}
