import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { QuorvixApp } from './app';
import { prepareSystemBars } from './core/platform/system-bars';
import { isNative } from './core/platform/native';

prepareSystemBars();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QuorvixApp />
    </StrictMode>,
  );
}

// The app shell opens offline once it has been seen; the phone build ships its files itself.
if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNative()) {
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
