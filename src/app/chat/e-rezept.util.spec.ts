import {
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  RGBLuminanceSource,
} from '@zxing/library';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { ERezeptUtil } from './e-rezept.util';

const CODE = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);
const task = (id: string, code = CODE) => `Task/${id}/$accept?ac=${code}`;
const urls = (...references: string[]) => JSON.stringify({ urls: references });

describe('ERezeptUtil.isValidERezeptString', () => {
  it.each<[string, string | null, boolean]>([
    ['one reference', urls(task('160.000.000.000.000.01')), true],
    ['three references', urls(task('1'), task('a-B.9'), task('x'.repeat(64))), true],
    ['no reference', urls(), false],
    ['four references', urls(task('1'), task('2'), task('3'), task('4')), false],
    ['a key besides "urls"', JSON.stringify({ urls: [task('1')], extra: 1 }), false],
    ['another key only', JSON.stringify({ links: [task('1')] }), false],
    ['an access code in upper-case hex', urls(task('1', CODE.toUpperCase())), false],
    ['an access code of 63 digits', urls(task('1', CODE.slice(1))), false],
    ['an access code of 65 digits', urls(task('1', CODE + 'a')), false],
    ['a task id of 65 characters', urls(task('x'.repeat(65))), false],
    ['an empty task id', urls(task('')), false],
    ['a task id with a slash', urls(task('1/2')), false],
    ['text before the reference', urls(' ' + task('1')), false],
    ['text after the reference', urls(task('1') + '&x=1'), false],
    ['a reference that is no text', JSON.stringify({ urls: [1] }), false],
    ['"urls" that is no list', JSON.stringify({ urls: task('1') }), false],
    ['a list at the top', JSON.stringify([task('1')]), false],
    ['the JSON value null', 'null', false],
    ['no JSON at all', '{"urls": [', false],
    ['no text', null, false],
  ])('%s: %s', (_case, text, valid) => {
    expect(ERezeptUtil.isValidERezeptString(text)).toBe(valid);
  });
});

describe('ERezeptUtil.getShortenedContentString', () => {
  it.each<[string, string[], string]>([
    ['two references', ['ABCDEFGHIJ', '0123456789'], 'ABCDEFGH...23456789'],
    ['one reference', [task('1')], 'Task/1/$...89abcdef'],
    ['no reference', [], ''],
  ])('%s', (_case, list, short) => {
    expect(ERezeptUtil.getShortenedContentString(list)).toBe(short);
  });
});

/** A canvas that keeps the pixels the renderer puts, as the page's canvas would. */
function recordingCanvas() {
  let pixels: ImageData | undefined;
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      fillStyle: '',
      setTransform: () => undefined,
      fillRect: () => undefined,
      clearRect: () => undefined,
      getImageData: (_x: number, _y: number, width: number, height: number) =>
        ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
      putImageData: (image: ImageData) => {
        pixels = image;
      },
    }),
    toDataURL: () => (pixels ? 'data:image/png;base64,drawn' : 'data:,'),
  };
  return { canvas, pixels: () => pixels };
}

/** Reads the drawn symbol with an independent DataMatrix reader, over a white ground. */
function readBack(image: ImageData): string {
  const margin = 20;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const luminance = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const alpha = image.data[at + 3] / 255;
      const grey = (image.data[at] + image.data[at + 1] + image.data[at + 2]) / 3;
      luminance[(y + margin) * width + x + margin] = grey * alpha + 255 * (1 - alpha);
    }
  }
  const source = new RGBLuminanceSource(luminance, width, height);
  const hints = new Map([[DecodeHintType.PURE_BARCODE, false]]);
  return new DataMatrixReader()
    .decode(new BinaryBitmap(new HybridBinarizer(source)), hints)
    .getText();
}

describe('ERezeptUtil.convertERezeptToDataUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  async function drawWith(list: string[], options?: { scale?: number; padding?: number }) {
    const recording = recordingCanvas();
    vi.spyOn(document, 'createElement').mockReturnValue(
      recording.canvas as unknown as HTMLCanvasElement,
    );
    const dataUrl = await ERezeptUtil.convertERezeptToDataUrl(list, options);
    return { dataUrl, canvas: recording.canvas, pixels: recording.pixels() };
  }

  it.each<[string, string[]]>([
    ['one reference', [task('160.000.000.000.000.01')]],
    ['three references', [task('1'), task('a-B.9'), task('x'.repeat(64))]],
  ])('draws %s that an independent reader reads back as the compact code', async (_case, list) => {
    const { dataUrl, pixels } = await drawWith(list, { scale: 4 });
    expect(dataUrl).toBe('data:image/png;base64,drawn');
    expect(readBack(pixels!)).toBe(JSON.stringify({ urls: list }));
  });

  it('puts the padding on every side at the renderer scale', async () => {
    const plain = await drawWith([task('1')], { scale: 10 });
    const padded = await drawWith([task('1')], { scale: 10, padding: 8 });
    expect(padded.canvas.width - plain.canvas.width).toBe(2 * 8 * 10);
    expect(padded.canvas.height - plain.canvas.height).toBe(2 * 8 * 10);
  });

  it('answers the empty canvas and logs no code when drawing fails', async () => {
    const errors = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    const recording = recordingCanvas();
    vi.spyOn(document, 'createElement').mockReturnValue({
      ...recording.canvas,
      getContext: () => {
        throw new Error(`no drawing of ${task('1')}`);
      },
    } as unknown as HTMLCanvasElement);
    expect(await ERezeptUtil.convertERezeptToDataUrl([task('1')])).toBe('data:,');
    expect(errors).toHaveBeenCalledWith('Error rendering matrix code', 'Error');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('ac=');
  });
});
