import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

export function MainApp() {
  return <h1>云间相知</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);
