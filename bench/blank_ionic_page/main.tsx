// The start-up baseline of the home page benchmark: React and Ionic bringing up an empty page with a
// title bar, and nothing else. It says when its title has been drawn.
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    blankDrawnAt?: number;
  }
}

function Blank() {
  useEffect(() => {
    requestAnimationFrame(() => (window.blankDrawnAt = performance.now()));
  }, []);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Arcalune</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<Blank />);
