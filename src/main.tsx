import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { AppTheme } from './core/theme/app_theme';

export function TavrinoApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main style={{ display: 'grid', placeItems: 'center', minHeight: '80vh' }}>
            <h1 style={{ fontFamily: 'Poppins, sans-serif', fontWeight: 700 }}>Tavrino</h1>
          </main>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

async function main(): Promise<void> {
  // Compared inline so that production builds drop the fake backend entirely.
  if (import.meta.env.VITE_FAKE_BACKEND === 'true') {
    const { startFakeBackendWorker } = await import('./testing/fake_backend/browser');
    await startFakeBackendWorker();
  }
  AppTheme.lightTheme();
  setupIonicReact({ mode: 'md', animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <TavrinoApp />
    </StrictMode>,
  );
}

void main();
