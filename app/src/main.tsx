import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/widgets/widgets.css';
import { QuorvixApp } from './app';
import { prepareSystemBars } from './core/platform/system-bars';

prepareSystemBars();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QuorvixApp />
    </StrictMode>,
  );
}
