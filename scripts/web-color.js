// The web build's `color`: expo-router's navigation (tab items, header, badges, cards, shadows) reads a
// colour's alpha and lightness and prints faded, darkened or re-alphaed copies; nothing else. The package
// brings color-convert's every model for that (~6 KB gzip of the first screens' scripts). This keeps
// color-string's parsing and printing and the package's own arithmetic for rgb, hsl and hwb, the models a
// CSS colour string can name; `test/webColor.test.ts` holds it to the package's answers.
const colorString = require('color-string');

const clamp = (max) => (v) => Math.max(0, Math.min(max, v));
/**
 * JavaScript's remainder keeps the sign of its left side, so 360 is added before a second
 * remainder: -30 becomes 330, and 360 itself becomes 0.
 */
const hue = (v) => ((v % 360) + 360) % 360;
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [hue, clamp(100), clamp(100)],
  hwb: [hue, clamp(100), clamp(100)],
};

function rgbToHsl([r255, g255, b255]) {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys are settled first because delta is 0 for them and the divisions below would give NaN.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // When red is largest and blue exceeds green, h comes out negative: [255, 0, 128] gives about
  // -30, which turns into 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h360, s100, l100]) {
  const h = h360 / 360;
  const s = s100 / 100;
  const l = l100 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read one curve a third of a turn apart (offsets +1/3, 0, -1/3). For hsl
    // 120, 100, 50, t1 is 0 and t2 is 1, and the positions 2/3, 1/3 and 0 give [0, 255, 0].
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const val =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb([h360, w100, b100]) {
  const h = h360 / 360;
  let wh = w100 / 100;
  let bl = b100 / 100;
  const ratio = wh + bl;
  // Shares that add up to more than 1 are scaled down to sum to 1, which leaves a grey: 60 and 60
  // become 0.5 and 0.5, so 127.5 in each channel.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sixths of the circle the middle channel falls instead of rising. Hue 80 with no white
  // or black has i = 1 and f = 1/3, flipped to 2/3, which gives [170, 255, 0].
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sides = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  return (sides[i] ?? sides[0]).map((x) => x * 255);
}

const TO_RGB = { rgb: (c) => [...c], hsl: hslToRgb, hwb: hwbToRgb };
const TO_HSL = { rgb: rgbToHsl, hsl: (c) => [...c], hwb: (c) => rgbToHsl(hwbToRgb(c)) };

function Color(value, model) {
  if (!(this instanceof Color)) return new Color(value, model);
  if (value == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (value instanceof Color) {
    this.model = value.model;
    this.color = [...value.color];
    this.valpha = value.valpha;
  } else if (typeof value === 'string') {
    const parsed = colorString.get(value);
    if (parsed === null) throw new Error('Unable to parse color from string: ' + value);
    this.model = parsed.model;
    this.color = parsed.value.slice(0, 3);
    this.valpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
  } else if (Array.isArray(value)) {
    this.model = model || 'rgb';
    this.color = [0, 1, 2].map((i) => (typeof value[i] === 'number' ? value[i] : 0));
    this.valpha = typeof value[3] === 'number' ? value[3] : 1;
  } else {
    throw new Error('Unable to parse color: ' + String(value));
  }
  // The table doubles as the list of accepted models, so a string or array naming another model
  // stops here.
  const limits = LIMITS[this.model];
  if (!limits) throw new Error('Unknown model: ' + this.model);
  this.color = this.color.map((v, i) => limits[i](v));
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  // The array stays open, as the package's does: darken() changes the copy it made.
  Object.freeze(this);
}

Color.prototype = {
  toString() {
    return this.string();
  },
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
    return colorString.to[self.model](args);
  },
  round(places) {
    const p = Math.max(places || 0, 0);
    // Going back through the constructor applies the limits again: a hue of 359.96 at one place
    // rounds to 360 and becomes 0.
    return new Color([...this.color.map((v) => Number(v.toFixed(p))), this.valpha], this.model);
  },
  alpha(value) {
    if (value !== undefined)
      return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    return this.valpha;
  },
  rgb() {
    return new Color([...TO_RGB[this.model](this.color), this.valpha], 'rgb');
  },
  hsl() {
    return new Color([...TO_HSL[this.model](this.color), this.valpha], 'hsl');
  },
  isDark() {
    const rgb = this.rgb().color;
    // Weighted brightness from 0 to 255, with green counting most: pure green gives about 182 and
    // is light, pure red about 54 and is dark.
    return (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  darken(ratio) {
    const hsl = this.hsl();
    // The ratio is a share of the present lightness, not points: 50 darkened by 0.2 becomes 40.
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
};

module.exports = Color;
