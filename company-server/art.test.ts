import sharp from 'sharp';
import { campaignPicture, PICTURE_HEIGHT, PICTURE_WIDTH, pictureSvg } from './art';

// Where the app lays its own things over the picture, in picture pixels (a 1200×628 picture covers a
// 380×178 card): the white title over the lower left, the orange round button at the lower right, the
// "CAMPAIGN" tag at the top left.
const AREAS = {
  title: { left: 60, top: 380, width: 800, height: 180 },
  button: { left: 1020, top: 430, width: 120, height: 130 },
  tag: { left: 40, top: 30, width: 360, height: 90 },
};
const WHITE = [255, 255, 255];
const ORANGE = [0xf2, 0x70, 0x0f];

const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** The lightest colour found in the area (the worst case for white text and for the button). */
async function lightest(
  picture: Buffer,
  area: (typeof AREAS)[keyof typeof AREAS],
): Promise<number[]> {
  const { data, info } = await sharp(picture)
    .extract(area)
    .raw()
    .toBuffer({ resolveWithObject: true });
  let best = [0, 0, 0];
  for (let i = 0; i < data.length; i += info.channels) {
    const rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (luminance(rgb) > luminance(best)) best = rgb;
  }
  return best;
}

describe.each([0, 1, 2, 3, 4, 5])('campaign picture %i', (palette) => {
  it('has no words of its own', () => {
    expect(pictureSvg(palette)).not.toMatch(/<text|<tspan/);
  });

  it('keeps the white title, the white tag and the orange button legible where the app lays them', async () => {
    const picture = await campaignPicture(palette);
    const meta = await sharp(picture).metadata();
    expect([meta.width, meta.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // Before the app's own shade: the picture alone must allow it.
    expect(contrast(WHITE, await lightest(picture, AREAS.title))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(WHITE, await lightest(picture, AREAS.tag))).toBeGreaterThanOrEqual(3);
    expect(contrast(ORANGE, await lightest(picture, AREAS.button))).toBeGreaterThanOrEqual(3);
  });
});
