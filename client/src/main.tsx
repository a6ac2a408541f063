import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { EntryPage } from './EntryPage';

const root = document.getElementById('root');
if (!root) throw new Error('The host page has no #root element.');

createRoot(root).render(
  <StrictMode>
    <EntryPage />
  </StrictMode>,
);
