import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform';

async function main(): Promise<void> {
  await initPlatform();
  createRoot(document.getElementById('root')!).render(<div id="app-root">Bovitrack</div>);
}

void main();
