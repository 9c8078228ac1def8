import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return <h1 style={{ fontFamily: 'system-ui, sans-serif', textAlign: 'center' }}>Kasvela</h1>;
}

const root = document.getElementById('root');
if (!root) throw new Error('Elemen #root tidak ditemukan');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
