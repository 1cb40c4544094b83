import { secureStore } from '../platform/secure_store';

/** The stored print of the enrolled user, as base64 text. A biometric print: it lives in the secure store. */
export const FACE_EMBEDDING_KEY = 'face_embedding_v1';

/** An aligned face crop: 112 × 112 pixels of 3 one-byte channels, row by row. */
export const CROP_BYTES = 112 * 112 * 3;
export const PRINT_LENGTH = 128;
const INPUT_SHAPE = [1, 112, 112, 3];
const OUTPUT_SHAPE = [1, PRINT_LENGTH];

// Served from the app's own files (build/face_model_assets.ts), never from a network address.
const MODEL_PATH = 'assets/models/sface.tflite';
const RUNTIME_DIR = 'assets/litert/';

/** The loaded face model: one run takes the crop's values and gives its 128 raw values. */
export interface FaceInterpreter {
  run(input: Float32Array): Promise<Float32Array>;
}

export type FaceModelLoader = () => Promise<FaceInterpreter>;

const sameShape = (shape: ArrayLike<number>, expected: readonly number[]) =>
  shape.length === expected.length && expected.every((n, i) => shape[i] === n);

/** Reads the model from the app's bundle and compiles it with LiteRT on the CPU, default options. */
async function loadBundledModel(): Promise<FaceInterpreter> {
  const base = import.meta.env.BASE_URL;
  const reply = await fetch(`${base}${MODEL_PATH}`);
  if (!reply.ok) throw new Error(`face model unavailable (HTTP ${reply.status})`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const litert = await import('@litertjs/core');
  // a runtime that failed to load is forgotten by LiteRT itself, so the next call tries again
  await (litert.getGlobalLiteRtPromise() ?? litert.loadLiteRt(`${base}${RUNTIME_DIR}`));
  const model = await litert.loadAndCompile(bytes, { accelerator: 'wasm' });
  const [input] = model.getInputDetails();
  const [output] = model.getOutputDetails();
  if (
    !input ||
    !output ||
    input.dtype !== 'float32' ||
    output.dtype !== 'float32' ||
    !sameShape(input.shape, INPUT_SHAPE) ||
    !sameShape(output.shape, OUTPUT_SHAPE)
  ) {
    model.delete();
    throw new TypeError('the face model does not take [1,112,112,3] floats to [1,128] floats');
  }
  return {
    async run(values) {
      const tensor = new litert.Tensor(values, INPUT_SHAPE);
      try {
        const outputs = await model.run(tensor);
        try {
          return Float32Array.from(outputs[0]!.toTypedArray());
        } finally {
          for (const out of outputs) out.delete();
        }
      } finally {
        tensor.delete();
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function fromBase64(text: string): Uint8Array {
  // atob forgives spaces and missing padding; a stored print must be exact
  if (!BASE64.test(text)) throw new SyntaxError('the stored face print is not base64');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * The face model and the enrolled user's face print. A print is 128 single-precision values of unit
 * length, computed on the phone from an aligned face crop; prints are compared by their dot product.
 */
export class FaceService {
  private static _instance: FaceService | null = null;

  /** The model, once loaded; kept for the life of the process. */
  private _interpreter: FaceInterpreter | null = null;
  private _loading: Promise<FaceInterpreter> | null = null;

  private constructor(private readonly _loadModel: FaceModelLoader) {}

  static get instance(): FaceService {
    FaceService._instance ??= new FaceService(loadBundledModel);
    return FaceService._instance;
  }

  /** Replaces the shared instance with one whose model comes from `loadModel` (tests only). */
  static _createForTests(loadModel: FaceModelLoader = loadBundledModel): FaceService {
    FaceService._instance = new FaceService(loadModel);
    return FaceService._instance;
  }

  static _resetForTests(): void {
    FaceService._instance = null;
  }

  /**
   * The similarity of the stored print and another: their dot product in double precision, the
   * cosine of the two since both have unit length. A stored print longer than the other is a range error.
   */
  static similarity(stored: Float32Array, print: Float32Array): number {
    if (stored.length > print.length) {
      throw new RangeError(`face print of ${print.length} values against a stored one of ${stored.length}`);
    }
    let sum = 0;
    for (let i = 0; i < stored.length; i += 1) sum += stored[i]! * print[i]!;
    return sum;
  }

  private async _model(): Promise<FaceInterpreter> {
    if (this._interpreter) return this._interpreter;
    // a failed load leaves nothing behind: the next print tries again
    this._loading ??= this._loadModel().finally(() => {
      this._loading = null;
    });
    this._interpreter = await this._loading;
    return this._interpreter;
  }

  /** The print of an aligned crop; only its first 37,632 bytes are read, as values 0 to 255. */
  async embed(crop: Uint8Array): Promise<Float32Array> {
    if (crop.length < CROP_BYTES) {
      throw new RangeError(`a face crop holds ${CROP_BYTES} bytes, not ${crop.length}`);
    }
    const interpreter = await this._model();
    const input = new Float32Array(CROP_BYTES);
    for (let i = 0; i < CROP_BYTES; i += 1) input[i] = crop[i]!;
    const output = await interpreter.run(input);
    if (output.length < PRINT_LENGTH) {
      throw new RangeError(`the face model gave ${output.length} values, not ${PRINT_LENGTH}`);
    }
    const print = output.slice(0, PRINT_LENGTH);
    let squares = 0;
    for (const value of print) squares += value * value;
    const norm = Math.sqrt(squares);
    for (let i = 0; i < PRINT_LENGTH; i += 1) print[i] = print[i]! / norm;
    return print;
  }

  /** Stores the print as its 512 little-endian bytes in base64, replacing any earlier one. */
  async enroll(print: Float32Array): Promise<void> {
    const bytes = new Uint8Array(print.length * 4);
    const view = new DataView(bytes.buffer);
    print.forEach((value, i) => view.setFloat32(i * 4, value, true));
    await secureStore().setString(FACE_EMBEDDING_KEY, toBase64(bytes));
  }

  /** The enrolled print, or null when no face is enrolled. A damaged stored text throws. */
  async enrolled(): Promise<Float32Array | null> {
    const text = await secureStore().getString(FACE_EMBEDDING_KEY);
    if (text === null) return null;
    const bytes = fromBase64(text);
    if (bytes.length % 4 !== 0) throw new RangeError('the stored face print is not a whole number of values');
    const view = new DataView(bytes.buffer);
    return Float32Array.from({ length: bytes.length / 4 }, (_, i) => view.getFloat32(i * 4, true));
  }

  async forget(): Promise<void> {
    await secureStore().remove(FACE_EMBEDDING_KEY);
  }
}
