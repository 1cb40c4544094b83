import { describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../testing/render_screen';
import { ZoomableImage, type ZoomableImageProps } from './zoomable_image';

function zoomable(overrides: Partial<ZoomableImageProps> = {}) {
  return (
    <div style={{ width: 120, height: 150 }}>
      <ZoomableImage
        child={<div style={{ width: 120, height: 150 }}>petite</div>}
        fullChild={<div>grande</div>}
        enabled
        {...overrides}
      />
    </div>
  );
}

const viewer = () => page.getByRole('dialog');
const card = () => document.querySelector<HTMLElement>('.tavrino-zoom-card');

async function open(overrides: Partial<ZoomableImageProps> = {}) {
  await renderScreen(zoomable(overrides));
  await page.getByRole('button', { name: overrides.semanticLabel ?? 'Agrandir' }).click();
  await expect.element(viewer()).toBeVisible();
  // the picture has landed in the card
  await expect.poll(() => card()?.style.transform).toMatch(/^translate\(0px, 0px\) scale\(1, 1\)/);
}

function pngOf(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c04';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

function pointer(type: string, id: number, x: number, y: number) {
  card()!.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1 }),
  );
}

function ratioOfCard() {
  const element = card();
  return element === null ? null : parseFloat(element.style.width) / parseFloat(element.style.height);
}

describe('ZoomableImage', () => {
  describe('in place', () => {
    it('opens the viewer on the full content, in a rounded shadowed card', async () => {
      await open({ background: 'rgb(250, 240, 230)' });
      await expect.element(viewer().getByText('grande')).toBeVisible();
      expect(card()).toHaveStyle({
        borderRadius: '24px',
        boxShadow: 'rgba(0, 0, 0, 0.25) 0px 10px 30px 0px',
        backgroundColor: 'rgb(250, 240, 230)',
      });
      expect(ratioOfCard()).toBeCloseTo(0.8, 3);
    });

    it('shows the child itself in the viewer without a larger rendering', async () => {
      await open({ fullChild: undefined, aspectRatio: 1 });
      await expect.element(viewer().getByText('petite')).toBeVisible();
      expect(ratioOfCard()).toBeCloseTo(1, 3);
    });

    it('names the target after the picture and still hints the enlargement', async () => {
      await renderScreen(zoomable({ semanticLabel: 'Veste en jean' }));
      await expect
        .element(page.getByRole('button', { name: 'Veste en jean' }))
        .toHaveAttribute('aria-description', 'Agrandir');
    });

    it('when disabled shows the child alone: no hint, and a tap opens nothing', async () => {
      const { screen } = await renderScreen(zoomable({ enabled: false }));
      await expect.element(screen.getByText('petite')).toBeVisible();
      expect(screen.container.querySelector('[role="button"], [aria-label="Agrandir"]')).toBeNull();
      await screen.getByText('petite').click();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    });
  });

  describe('closing', () => {
    it('closes on a tap around the card', async () => {
      await open();
      await page.getByRole('button', { name: 'Fermer' }).click({ position: { x: 4, y: 4 } });
      await expect.element(viewer()).not.toBeInTheDocument();
    });

    it('stays open on a tap on the card', async () => {
      await open();
      await viewer().getByText('grande').click();
      await expect.element(viewer().getByText('grande')).toBeVisible();
      expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    });

    it('closes on Escape, focus going to "Fermer" while open and back to the picture after', async () => {
      await open();
      await expect.element(page.getByRole('button', { name: 'Fermer' })).toHaveFocus();
      await userEvent.keyboard('{Escape}');
      await expect.element(viewer()).not.toBeInTheDocument();
      await expect.element(page.getByRole('button', { name: 'Agrandir' })).toHaveFocus();
    });

    it('takes the back button above the screens while open', async () => {
      await open();
      const handlers: [number, () => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
        }),
      );
      const [priority, handler] = handlers.reduce((top, entry) => (entry[0] > top[0] ? entry : top));
      expect(priority).toBe(150);
      handler();
      await expect.element(viewer()).not.toBeInTheDocument();
    });
  });

  describe('gestures', () => {
    it('closes on a drag beyond 110 px', async () => {
      await open();
      pointer('pointerdown', 1, 200, 300);
      pointer('pointermove', 1, 200, 360);
      pointer('pointermove', 1, 200, 450);
      pointer('pointerup', 1, 200, 450);
      await expect.element(viewer()).not.toBeInTheDocument();
    });

    it.each([
      ['closes on a pinch to 0.7', 140, false],
      ['springs back from a pinch to 0.85', 170, true],
    ])('%s', async (_name, endDistance, staysOpen) => {
      await open();
      pointer('pointerdown', 1, 100, 300);
      pointer('pointerdown', 2, 300, 300);
      pointer('pointermove', 2, 100 + endDistance, 300);
      await expect.poll(() => card()?.style.transform).toContain(`scale(${endDistance / 200})`);
      pointer('pointerup', 2, 100 + endDistance, 300);
      pointer('pointerup', 1, 100, 300);
      if (staysOpen) {
        await expect.poll(() => card()?.style.transform).toMatch(/translateY\(0px\) scale\(1\)$/);
        expect(document.querySelector('[role="dialog"]')).not.toBeNull();
      } else {
        await expect.element(viewer()).not.toBeInTheDocument();
      }
    });
  });

  describe('on an image', () => {
    it('starts at 0.8 and takes the image ratio once loaded, with a spinner until then', async () => {
      // the first card drawn, before the image could have answered
      const ratios: number[] = [];
      const observer = new MutationObserver(() => {
        const ratio = ratioOfCard();
        if (ratio !== null && ratios.length === 0) ratios.push(ratio);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      onTestFinished(() => observer.disconnect());
      await open({ image: pngOf(300, 100), semanticLabel: 'Robe rouge' });
      expect(ratios[0]).toBeCloseTo(0.8, 3);
      await expect.poll(ratioOfCard).toBeCloseTo(3, 3);
      await expect.element(viewer().getByRole('img', { name: 'Robe rouge' })).toBeVisible();
      expect(document.querySelector('.tavrino-zoom-spinner')).toBeNull();
    });

    it('keeps the ratio 0.8 and the spinner when the image fails, and still closes', async () => {
      await open({ image: 'data:image/png;base64,AAAA' });
      await expect.element(page.getByRole('img')).toBeInTheDocument();
      await new Promise<void>((resolve) => {
        const img = document.querySelector('.tavrino-zoom-image img')!;
        img.addEventListener('error', () => resolve(), { once: true });
        if ((img as HTMLImageElement).complete) resolve();
      });
      expect(ratioOfCard()).toBeCloseTo(0.8, 3);
      expect(document.querySelector('.tavrino-zoom-spinner')).not.toBeNull();
      await userEvent.keyboard('{Escape}');
      await expect.element(viewer()).not.toBeInTheDocument();
    });
  });
});
