import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { selectPlatform } from './platform/select_platform';
import { Init } from './services/init';

async function main(): Promise<void> {
  if (import.meta.env.MODE === 'test') await import('./platform/test_hooks');
  await selectPlatform();
  await new Init().initialize();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <div>OKRIN</div>
    </StrictMode>,
  );
}

void main();
