/*
 * Runs FaceService with its default loader, so fetching, compiling and running the model all take
 * part. Each synthetic crop goes through embed, and the print is compared with what referencePrint
 * gives for the same bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referencePrint } from '../testing/fixtures/face_model';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { CROP_BYTES, FaceService } from './face_service';

function crop(seed: number): Uint8Array {
  // The extra step at each 128 bytes varies the pattern: with seed 7, byte 128 is (896 + 31) % 256
  // = 159.
  return Uint8Array.from({ length: CROP_BYTES }, (_, i) => (i * seed + (i >> 7) * 31) % 256);
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  FaceService._resetForTests();
  fake.restore();
});

// The real runtime, its WASM served by the app, and the test model of the real one's shapes.
describe('FaceService with the bundled model', () => {
  it('gives the model’s output for the crop’s raw bytes, scaled to unit length', async () => {
    const faces = FaceService._createForTests();
    for (const seed of [1, 7, 113]) {
      const input = crop(seed);
      const print = await faces.embed(input);
      expect(print).toBeInstanceOf(Float32Array);
      expect(print).toHaveLength(128);
      const expected = referencePrint(input);
      // float32 arithmetic in the runtime against doubles here
      for (let i = 0; i < 128; i += 1) expect(print[i]).toBeCloseTo(expected[i]!, 4);
      expect(FaceService.similarity(print, print)).toBeCloseTo(1, 6);
    }
    const a = await faces.embed(crop(3));
    const b = await faces.embed(crop(200));
    // A model that ignored its input would score 1 here.
    expect(FaceService.similarity(a, b)).toBeLessThan(0.99);
  });
});
