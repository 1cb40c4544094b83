// The page of the colour passport benchmark: the card with four swatches laid out 360 px wide, in
// the bundled Poppins, drawn to its 1080-px PNG once its fonts are in.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/core/theme/app_theme.css';
import { _PassportCard, renderPassportPng } from '../src/features/onboarding/widgets/color_passport';

declare global {
  interface Window {
    measurePassportPng?: (runs: number) => Promise<{ times: number[]; bytes: number; width: number }>;
  }
}

const PASSPORT = {
  season: 'Automne chaud',
  power_colors: [
    { name: 'Terracotta', hex: '#C65D3B' },
    { name: 'Vert olive', hex: '#708238' },
    { name: 'Moutarde', hex: '#D4A017' },
    { name: 'Bleu pétrole', hex: '#216477' },
  ],
};

window.measurePassportPng = async (runs) => {
  const root = document.getElementById('root')!;
  flushSync(() =>
    createRoot(root).render(
      <div className="tavrino-passport-card" style={{ width: 360 }}>
        <_PassportCard passport={PASSPORT} />
      </div>,
    ),
  );
  const card = root.querySelector<HTMLElement>('.tavrino-passport-card')!;
  // the first drawing loads the fonts and decodes the icon, which a sheet on screen has done already
  let png = await renderPassportPng(card);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    png = await renderPassportPng(card);
    times.push(performance.now() - start);
  }
  const { width } = await createImageBitmap(png);
  return { times, bytes: png.size, width };
};
