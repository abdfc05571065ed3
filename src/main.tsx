import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TalloraApp } from './ui/app/TalloraApp';

const container = document.getElementById('root');
if (container === null) throw new Error('missing #root element');
createRoot(container).render(
  <StrictMode>
    <TalloraApp />
  </StrictMode>,
);
