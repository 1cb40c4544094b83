/*
 * Checks FaceService without the LiteRT runtime. The embed cases pass their own loader, so they
 * can count loads and see the exact floats the model receives; the storage cases use the shared
 * instance and look straight into the fake secure store. Service and fake are renewed for each
 * test, so no loaded model or stored print carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { CROP_BYTES, FACE_EMBEDDING_KEY, type FaceInterpreter, FaceService } from './face_service';

/** A model whose output is its first 128 inputs, recording what it was given. */
class EchoModel implements FaceInterpreter {
  readonly inputs: Float32Array[] = [];
  run(input: Float32Array): Promise<Float32Array> {
    this.inputs.push(input);
    return Promise.resolve(input.slice(0, 128));
  }
}

function crop(length = CROP_BYTES, head: number[] = [3, 4]): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(head);
  return bytes;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  FaceService._resetForTests();
  fake.restore();
});

describe('FaceService.embed', () => {
  it('feeds the first 37,632 bytes as unscaled values and scales the output to unit length', async () => {
    const model = new EchoModel();
    const faces = FaceService._createForTests(() => Promise.resolve(model));
    const longer = crop(CROP_BYTES + 10, [3, 4, 0, 255]);
    // Lies past the 37,632 bytes that embed copies, so it must not reach the model.
    longer[CROP_BYTES + 1] = 99;

    const print = await faces.embed(longer);

    expect(model.inputs[0]).toHaveLength(CROP_BYTES);
    expect([...model.inputs[0]!.slice(0, 4)]).toEqual([3, 4, 0, 255]);
    expect(print).toBeInstanceOf(Float32Array);
    expect(print).toHaveLength(128);
    // squares summed and the root taken in double precision, each quotient stored as a float
    const norm = Math.sqrt(9 + 16 + 255 * 255);
    expect([...print.slice(0, 4)]).toEqual([3 / norm, 4 / norm, 0, 255 / norm].map(Math.fround));
    expect(FaceService.similarity(print, print)).toBeCloseTo(1, 6);
  });

  it('refuses a crop one byte short with a range error, before any model load', async () => {
    let loads = 0;
    const faces = FaceService._createForTests(() => {
      loads += 1;
      return Promise.resolve(new EchoModel());
    });
    await expect(faces.embed(crop(CROP_BYTES - 1))).rejects.toThrow(RangeError);
    expect(loads).toBe(0);
  });

  it('loads the model once, and tries again after a failed load', async () => {
    const model = new EchoModel();
    let loads = 0;
    const faces = FaceService._createForTests(() => {
      loads += 1;
      // Only the first load fails. _model clears _loading when a load settles and keeps an
      // interpreter only on success, so the second embed loads again and the third reuses the
      // model.
      return loads === 1 ? Promise.reject(new Error('asset missing')) : Promise.resolve(model);
    });
    await expect(faces.embed(crop())).rejects.toThrow('asset missing');
    await faces.embed(crop());
    await faces.embed(crop());
    expect(loads).toBe(2);
    // The rejected embed never reached run, hence two inputs for three calls.
    expect(model.inputs).toHaveLength(2);
  });
});

describe('the stored print', () => {
  // About unit length: the 128 squared sines sum to roughly 64, and dividing by 8 divides the
  // squares by 64.
  const print = Float32Array.from({ length: 128 }, (_, i) => Math.fround(Math.sin(i + 1) / 8));

  it('round-trips bit for bit as 684 characters of base64 in the secure store, until forgotten', async () => {
    const faces = FaceService.instance;
    expect(await faces.enrolled()).toBeNull();

    await faces.enroll(print);
    const text = fake.secure.get(FACE_EMBEDDING_KEY)!;
    // 512 bytes are 170 groups of three and two bytes over, so 171 groups of four characters, the
    // last ending in one =.
    expect(text).toHaveLength(684);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=$/);
    expect(fake.preferences.has(FACE_EMBEDDING_KEY)).toBe(false);
    // little-endian floats: the first value's bytes lead
    const first = new DataView(new ArrayBuffer(4));
    first.setFloat32(0, print[0]!, true);
    expect(atob(text).slice(0, 4)).toBe(String.fromCharCode(...new Uint8Array(first.buffer)));

    const back = await faces.enrolled();
    expect(new Uint8Array(back!.buffer)).toEqual(new Uint8Array(print.buffer));

    await faces.forget();
    expect(await faces.enrolled()).toBeNull();
    expect(fake.secure.has(FACE_EMBEDDING_KEY)).toBe(false);
  });

  it.each([
    ['text that is not base64', 'pas du base64 !'],
    ['base64 without its padding', 'AAAAAAA'],
    ['a byte count that is no whole number of values', btoa('\u0000\u0000\u0000\u0000\u0000\u0000')],
  ])('fails to read %s', async (_case, stored) => {
    // Written directly, since enroll could not produce such text. The first two cases fail
    // fromBase64's pattern; the third is valid base64 of 6 bytes and fails the multiple-of-4
    // check.
    fake.secure.set(FACE_EMBEDDING_KEY, stored);
    await expect(FaceService.instance.enrolled()).rejects.toThrow();
  });
});

describe('FaceService.similarity', () => {
  it('is the dot product in double precision, and a longer stored print is a range error', () => {
    const stored = Float32Array.of(0.1, 0.2, 0.3);
    const other = Float32Array.of(0.3, 0.2, 0.1, 0.9);
    const expected =
      Math.fround(0.1) * Math.fround(0.3) + Math.fround(0.2) * Math.fround(0.2) + Math.fround(0.3) * Math.fround(0.1);
    expect(FaceService.similarity(stored, other)).toBe(expected);
    // The first argument sets the loop's length: above, the extra 0.9 was ignored; swapped, it
    // would have no partner.
    expect(() => FaceService.similarity(other, stored)).toThrow(RangeError);
  });
});
