// The page of the onboarding illustrations benchmark: the gallery-import demo and the before/after
// example, each shown alone at the size the onboarding gives it, once its images are prepared.
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { GalleryImportDemo, prepareGalleryImportDemo } from '../src/features/onboarding/screens/gallery_import_demo';
import { _BeforeAfter } from '../src/features/onboarding/screens/onboarding_demo';

declare global {
  interface Window {
    showIllustration?: (which: 'gallery' | 'beforeAfter') => Promise<void>;
  }
}

const AVANT = '/assets/images/onboarding_demo_avant.jpg';
const APRES = '/assets/images/onboarding_demo_apres.webp';
const decoded: HTMLImageElement[] = [];

async function decode(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
  // kept alive so that the decoded picture stays in memory
  decoded.push(image);
}

const root = createRoot(document.getElementById('root')!);

window.showIllustration = async (which) => {
  if (which === 'gallery') {
    await prepareGalleryImportDemo();
    root.render(
      <div style={{ width: 312, height: 370, display: 'flex', flexDirection: 'column' }}>
        <GalleryImportDemo />
      </div>,
    );
  } else {
    await Promise.all([decode(AVANT), decode(APRES)]);
    root.render(
      <div style={{ width: 312 }}>
        <_BeforeAfter before={AVANT} after={APRES} loop studio={false} />
      </div>,
    );
  }
  // two frames: the first paint is done before the measure starts
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
};
