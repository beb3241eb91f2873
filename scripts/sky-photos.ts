/**
 * Paints the four sky pictures pixel by pixel: a sky gradient, a sun (or moon) glow, clouds from
 * fractal gradient noise on a plane seen in perspective, haze toward the horizon and film grain.
 * Everything is mixed in linear light and comes from one seeded generator per picture, so a re-run
 * gives the same bytes.
 */

export type Rgb = readonly [number, number, number];

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const toSrgb = (v: number) => {
  const c = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return c * 255;
};

/** "#rrggbb" in linear light. */
export function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [toLinear((n >> 16) & 255), toLinear((n >> 8) & 255), toLinear(n & 255)];
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const smooth = (a: number, b: number, x: number) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** Two-dimensional gradient noise (Perlin's), about -1…1, on a seeded lattice. */
function gradientNoise(rnd: () => number): (x: number, y: number) => number {
  const perm = new Uint8Array(512);
  const order = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  for (let i = 0; i < 512; i++) perm[i] = order[i & 255]!;
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const a = rnd() * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }
  return (x, y) => {
    const xf = Math.floor(x);
    const yf = Math.floor(y);
    const dx = x - xf;
    const dy = y - yf;
    const xi = xf & 255;
    const yi = yf & 255;
    const h00 = perm[perm[xi]! + yi]!;
    const h10 = perm[perm[xi + 1]! + yi]!;
    const h01 = perm[perm[xi]! + yi + 1]!;
    const h11 = perm[perm[xi + 1]! + yi + 1]!;
    const n00 = gx[h00]! * dx + gy[h00]! * dy;
    const n10 = gx[h10]! * (dx - 1) + gy[h10]! * dy;
    const n01 = gx[h01]! * dx + gy[h01]! * (dy - 1);
    const n11 = gx[h11]! * (dx - 1) + gy[h11]! * (dy - 1);
    const u = dx * dx * dx * (dx * (dx * 6 - 15) + 10);
    const v = dy * dy * dy * (dy * (dy * 6 - 15) + 10);
    return 1.414 * mix(mix(n00, n10, u), mix(n01, n11, u), v);
  };
}

/**
 * Fractal noise: octaves of gradient noise, each twice as fine and `gain` as strong. Octaves finer
 * than the pixel (`footprint`, in the same units) fade out, so distant clouds don't shimmer.
 */
function fractal(noise: (x: number, y: number) => number, octaves: number, gain = 0.5) {
  let norm = 0;
  for (let i = 0, amp = 1; i < octaves; i++, amp *= gain) norm += amp;
  return (x: number, y: number, footprint = 0) => {
    let sum = 0;
    let amp = 1;
    let f = 1;
    for (let i = 0; i < octaves; i++) {
      const fade = footprint > 0 ? 1 - smooth(0.15, 0.5, footprint * f) : 1;
      if (fade <= 0) break;
      // Each octave turned and shifted, so the lattice's grid never lines up.
      const c = 0.8;
      const s = 0.6;
      const xr = x * c - y * s;
      const yr = x * s + y * c;
      sum += amp * fade * noise(xr * f + i * 17.3, yr * f - i * 9.1);
      amp *= gain;
      f *= 2.03;
      x = xr;
      y = yr;
    }
    return sum / norm;
  };
}

export type CloudLayer = {
  /** Noise value where cloud starts; higher is clearer sky. */
  cover: number;
  /** How far above `cover` a cloud is fully dense: its soft edge. */
  soft: number;
  /** Size of the cloud features on the plane (larger: smaller clouds). */
  scale: number;
  /** Stretch across the view (>1 makes long bands, like stratus or cirrus). */
  stretch: number;
  /** Height of the cloud plane above the eye, in picture widths: lower looks flatter. */
  height: number;
  /** How much the shapes are swirled by a second noise. */
  warp: number;
  /** Largest opacity of the layer. */
  opacity: number;
  /** Colour where the cloud faces the light, where it is in its own shadow, and at thin edges near the sun. */
  lit: Rgb;
  shade: Rgb;
  rim: Rgb;
  /** The lit colour of clouds far from the sun (the sun's own colour fades with the angle from it). */
  litFar?: Rgb;
  /** How far from the sun the thin edges still catch its light, in picture widths (0.35 unless given). */
  rimReach?: number;
  /** How lit a cloud is before its own shadows: low for clouds lit from behind or below. */
  ambient?: number;
  /** Screen direction the light comes from when no sun is in the picture (a unit-ish vector). */
  light?: readonly [number, number];
  seed: number;
};

export type SkyPlan = {
  seed: number;
  /** Sky colours from the horizon up: stops at heights above the horizon, 0 at the horizon, 1 at the top. */
  sky: readonly (readonly [at: number, color: Rgb])[];
  /** Where the horizon lies, in picture widths from the top (the picture is 1.5 widths tall). */
  horizon: number;
  /** Extra tint across the picture: `side` (−1…1, left to right) shifts the colour, e.g. warmer toward the sun. */
  sideTint?: { color: Rgb; toward: number; amount: number };
  sun: {
    u: number;
    v: number;
    /** Radius of the disc in picture widths; 0 draws no disc. */
    radius: number;
    disc: Rgb;
    glow: Rgb;
    /** Strength and reach of the wide glow, and of the tight halo. */
    wide: number;
    wideReach: number;
    halo: number;
    haloReach: number;
    /** The moon's lit part: the disc minus a disc offset by this (in radii), with a faint dark side. */
    crescent?: readonly [number, number];
  };
  haze: { color: Rgb; reach: number; amount: number };
  /**
   * Where the sky stays clear: the band the header's texts cover once the backdrop has placed the
   * picture, as [left, top, right, bottom] in picture widths. Clouds there thin out by `amount`
   * and darken by `dim`, as clouds away from the sun do.
   */
  calm?: { zone: readonly [number, number, number, number]; amount: number; dim: number };
  clouds: readonly CloudLayer[];
  stars?: { count: number; above: number };
  /** Grain in sRGB steps (0…255), and darkening of the corners. */
  grain: number;
  vignette: number;
};

export const PICTURE = { width: 1080, height: 1620 } as const;
/** The lens: how many radians of sky one picture width spans (about 33°). */
const RADIANS_PER_WIDTH = 0.58;
/** The finest detail, in noise cells, that shapes a cloud's light and shade. */
const COARSE = 0.04;

/** The picture as 8-bit RGB, row by row. */
export function paintSky(plan: SkyPlan, size: { width: number; height: number } = PICTURE) {
  const { width: W, height: H } = size;
  const out = new Uint8Array(W * H * 3);
  const rnd = seeded(plan.seed);
  const layers = plan.clouds.map((layer) => {
    const r = seeded(layer.seed);
    return {
      layer,
      shape: fractal(gradientNoise(r), 7, 0.52),
      swirl: fractal(gradientNoise(r), 3),
      clump: fractal(gradientNoise(r), 2),
    };
  });
  const sun = plan.sun;
  const mottle = fractal(gradientNoise(seeded(plan.seed + 1)), 4);
  const face = (x: number, y: number) => mottle(x * 1.3 + 5, y * 1.3 - 2);
  const stopsAt = plan.sky.map(([at]) => at);
  const stopColors = plan.sky.map(([, c]) => c);
  const skyAt = (t: number, ch: number) => {
    let i = 0;
    while (i < stopsAt.length - 2 && t > stopsAt[i + 1]!) i++;
    const a = stopsAt[i]!;
    const b = stopsAt[i + 1]!;
    const k = smooth(0, 1, clamp01((t - a) / (b - a)));
    return mix(stopColors[i]![ch]!, stopColors[i + 1]![ch]!, k);
  };

  // Stars first, into their own buffer, so that clouds and haze can cover them.
  const starLight = new Float32Array(W * H);
  if (plan.stars) {
    const { count, above } = plan.stars;
    for (let i = 0; i < count; i++) {
      const x = rnd() * W;
      const y = rnd() * H * above;
      const bright = 0.04 + 0.9 * rnd() ** 6;
      const sigma = ((0.5 + bright * 0.9) * W) / PICTURE.width;
      for (let yy = Math.floor(y - 3); yy <= Math.ceil(y + 3); yy++) {
        for (let xx = Math.floor(x - 3); xx <= Math.ceil(x + 3); xx++) {
          if (xx < 0 || yy < 0 || xx >= W || yy >= H) continue;
          const d2 = (xx - x) ** 2 + (yy - y) ** 2;
          starLight[yy * W + xx]! += bright * Math.exp(-d2 / (2 * sigma * sigma));
        }
      }
    }
  }

  const pix = 1 / W;
  /** 0…1: how far inside the calm zone a point lies. */
  const calmAt = (u: number, v: number) => {
    if (!plan.calm) return 0;
    const [left, top, right, bottom] = plan.calm.zone;
    const edge = 0.16;
    const across = smooth(left - edge, left, u) * (1 - smooth(right, right + edge, u));
    const down = smooth(top - edge, top, v) * (1 - smooth(bottom, bottom + edge, v));
    return across * down;
  };
  const density = (
    l: (typeof layers)[number],
    u: number,
    v: number,
    coarse = 0,
  ): { d: number; fade: number } => {
    const { layer } = l;
    // The cloud plane seen from below through a lens of about 35° across: rows nearer the horizon
    // look at cloud farther away, so flatter and finer.
    const angle = (plan.horizon - v) * RADIANS_PER_WIDTH;
    if (angle <= 0.004) return { d: 0, fade: 0 };
    const sin = Math.sin(angle);
    const z = layer.height / Math.tan(angle);
    const across = ((u - 0.5) * RADIANS_PER_WIDTH * layer.height) / sin;
    const px = across * layer.scale;
    const pz = z * layer.scale * layer.stretch;
    const footprint = Math.max(
      ((layer.height * RADIANS_PER_WIDTH) / (sin * sin)) * pix * layer.scale * layer.stretch,
      coarse,
    );
    const wx = layer.warp * l.swirl(px * 0.35 + 3.1, pz * 0.35 - 1.7);
    const wz = layer.warp * l.swirl(px * 0.35 - 8.4, pz * 0.35 + 5.2);
    const base = l.shape(px + wx, pz + wz, footprint);
    const clump = l.clump(px * 0.15 + 40, pz * 0.15 - 20);
    const d = base + 0.35 * clump - (plan.calm?.amount ?? 0) * calmAt(u, v);
    // Far clouds melt into the haze.
    const fade = Math.exp(-z / layer.height / 30);
    return { d, fade };
  };

  const tint = plan.sideTint;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const vv = (y / H) * 1.5;
      const above = clamp01((plan.horizon - vv) / plan.horizon);
      let r = skyAt(above, 0);
      let g = skyAt(above, 1);
      let b = skyAt(above, 2);
      if (tint) {
        const k = tint.amount * clamp01(0.5 + 0.5 * (u * 2 - 1) * tint.toward) * (1 - above * 0.6);
        r = mix(r, tint.color[0], k);
        g = mix(g, tint.color[1], k);
        b = mix(b, tint.color[2], k);
      }
      const star = starLight[y * W + x]! * smooth(0.02, 0.25, above);
      r += star;
      g += star;
      b += star * 1.05;

      // Sun or moon: a wide glow, a tight halo, and the disc.
      const du = u - sun.u;
      const dv = vv - sun.v;
      const dist = Math.sqrt(du * du + dv * dv);
      const glow =
        sun.wide * Math.exp(-dist / sun.wideReach) +
        sun.halo * Math.exp(-((dist / sun.haloReach) ** 2));
      r += sun.glow[0] * glow;
      g += sun.glow[1] * glow;
      b += sun.glow[2] * glow;
      if (sun.radius > 0) {
        let disc = sun.crescent
          ? 1 - smooth(sun.radius * 0.96, sun.radius * 1.03, dist)
          : 1 - smooth(sun.radius * 0.8, sun.radius * 1.12, dist);
        if (sun.crescent && disc > 0) {
          // The moon's seas: a faint mottling of the lit face.
          disc *= 0.84 + 0.16 * face(du / sun.radius, dv / sun.radius);
          const cu = du - sun.crescent[0] * sun.radius;
          const cv = dv - sun.crescent[1] * sun.radius;
          const shadowed =
            1 - smooth(sun.radius * 0.82, sun.radius * 1.08, Math.sqrt(cu * cu + cv * cv));
          disc *= 1 - 0.985 * shadowed;
        }
        r += sun.disc[0] * disc;
        g += sun.disc[1] * disc;
        b += sun.disc[2] * disc;
      }

      // Clouds, far layer first.
      for (const l of layers) {
        const { layer } = l;
        const { d, fade } = density(l, u, vv);
        if (fade <= 0) continue;
        const a = smooth(layer.cover, layer.cover + layer.soft, d) * layer.opacity * fade;
        if (a <= 0.001) continue;
        // Light: is there more cloud between this point and the light? Then it is in shadow.
        let lx: number;
        let ly: number;
        if (layer.light) {
          [lx, ly] = layer.light;
        } else {
          const len = dist || 1;
          lx = -du / len;
          ly = -dv / len;
        }
        // Shading follows the cloud's large forms; the fine octaves only roughen it a little.
        const step = 26 * pix;
        const body = density(l, u, vv, COARSE).d;
        const toward = density(l, u + lx * step, vv + ly * step, COARSE).d;
        const lit = clamp01(
          (layer.ambient ?? 0.55) +
            (body - toward) * 2.6 -
            (body - layer.cover) * 0.5 +
            (d - body) * 0.6,
        );
        const near = Math.exp(-dist / (layer.rimReach ?? 0.35));
        const edge = 1 - smooth(layer.cover, layer.cover + layer.soft * 0.9, d);
        const far = layer.litFar ? 1 - Math.exp(-dist / 0.5) : 0;
        const far2 = layer.litFar ?? layer.lit;
        const cr =
          mix(layer.shade[0], mix(layer.lit[0], far2[0], far), lit) +
          layer.rim[0] * edge * near * 1.6;
        const cg =
          mix(layer.shade[1], mix(layer.lit[1], far2[1], far), lit) +
          layer.rim[1] * edge * near * 1.6;
        const cb =
          mix(layer.shade[2], mix(layer.lit[2], far2[2], far), lit) +
          layer.rim[2] * edge * near * 1.6;
        // In the calm zone the clouds turn toward their shaded colour.
        const dim = (plan.calm?.dim ?? 0) * calmAt(u, vv);
        r = mix(r, mix(cr, layer.shade[0], dim), a);
        g = mix(g, mix(cg, layer.shade[1], dim), a);
        b = mix(b, mix(cb, layer.shade[2], dim), a);
      }

      // Haze: the air between the eye and the horizon.
      const hz = plan.haze.amount * Math.exp(-Math.max(plan.horizon - vv, 0) / plan.haze.reach);
      r = mix(r, plan.haze.color[0], hz);
      g = mix(g, plan.haze.color[1], hz);
      b = mix(b, plan.haze.color[2], hz);

      const cx = u - 0.5;
      const cy = vv / 1.5 - 0.5;
      const vig = 1 - plan.vignette * (cx * cx + cy * cy) * 2;
      // Grain in sRGB steps, mostly the same across channels, as film's is.
      const n = gaussian(rnd) * plan.grain;
      const i = (y * W + x) * 3;
      out[i] = clampByte(toSrgb(Math.max(0, r * vig)) + n + gaussian(rnd) * plan.grain * 0.3);
      out[i + 1] = clampByte(toSrgb(Math.max(0, g * vig)) + n);
      out[i + 2] = clampByte(toSrgb(Math.max(0, b * vig)) + n + gaussian(rnd) * plan.grain * 0.3);
    }
  }
  return { data: out, width: W, height: H };
}

const clampByte = (x: number) => (x < 0 ? 0 : x > 255 ? 255 : Math.round(x));

function gaussian(rnd: () => number): number {
  // Sum of uniforms: near enough a bell, and cheap.
  return (rnd() + rnd() + rnd() + rnd() - 2) * 1.732;
}

/** The four parts of the day. */
export const SKY_PLANS = {
  morning: {
    seed: 11,
    horizon: 1.52,
    sky: [
      [0, hex('#f3c395')],
      [0.1, hex('#eccab0')],
      [0.28, hex('#a2b8cf')],
      [0.55, hex('#6289b8')],
      [1, hex('#335c96')],
    ],
    sideTint: { color: hex('#efb487'), toward: -1, amount: 0.16 },
    sun: {
      u: 0.24,
      v: 1.43,
      radius: 0.022,
      disc: hex('#fffaf0'),
      glow: hex('#ffb061'),
      wide: 0.3,
      wideReach: 0.34,
      halo: 1.6,
      haloReach: 0.08,
    },
    haze: { color: hex('#f0c29c'), reach: 0.1, amount: 0.55 },
    calm: { zone: [0, 0.62, 0.8, 1.15], amount: 0.05, dim: 0.8 },
    clouds: [
      {
        seed: 101,
        cover: 0.18,
        soft: 0.3,
        scale: 2,
        stretch: 3,
        height: 1,
        warp: 0.5,
        opacity: 0.4,
        lit: hex('#f7dfca'),
        shade: hex('#a6acc2'),
        rim: hex('#ffcf9a'),
      },
      {
        seed: 102,
        cover: 0.0,
        soft: 0.25,
        scale: 3.5,
        stretch: 1.3,
        height: 1,
        warp: 0.8,
        opacity: 0.97,
        lit: hex('#fde2c6'),
        shade: hex('#6f6a88'),
        rimReach: 0.9,
        rim: hex('#ffc682'),
      },
    ],
    grain: 2,
    vignette: 0.12,
  },
  noon: {
    seed: 23,
    horizon: 1.56,
    sky: [
      [0, hex('#cfe1ef')],
      [0.15, hex('#a7cbea')],
      [0.45, hex('#5f9bd6')],
      [1, hex('#2561ad')],
    ],
    sun: {
      u: 0.84,
      v: 0.1,
      radius: 0.018,
      disc: hex('#ffffff'),
      glow: hex('#fff2d0'),
      wide: 0.25,
      wideReach: 0.16,
      halo: 1.3,
      haloReach: 0.06,
    },
    haze: { color: hex('#dbe8f2'), reach: 0.12, amount: 0.6 },
    calm: { zone: [0, 0.16, 0.7, 0.63], amount: 0.12, dim: 0.55 },
    clouds: [
      {
        seed: 201,
        cover: -0.02,
        soft: 0.22,
        scale: 3.5,
        stretch: 1.2,
        height: 1,
        warp: 0.7,
        opacity: 0.98,
        lit: hex('#ffffff'),
        shade: hex('#8f9fb4'),
        rim: hex('#ffffff'),
      },
    ],
    grain: 2,
    vignette: 0.1,
  },
  evening: {
    seed: 37,
    horizon: 1.5,
    sky: [
      [0, hex('#ffb15c')],
      [0.08, hex('#f78e55')],
      [0.22, hex('#c86467')],
      [0.45, hex('#7a4a72')],
      [0.75, hex('#3e3866')],
      [1, hex('#1e2548')],
    ],
    sun: {
      u: 0.62,
      v: 1.46,
      radius: 0.034,
      disc: hex('#fff0c8'),
      glow: hex('#ff9a4a'),
      wide: 0.4,
      wideReach: 0.25,
      halo: 1.6,
      haloReach: 0.1,
    },
    haze: { color: hex('#ffa65e'), reach: 0.08, amount: 0.35 },
    calm: { zone: [0, 0.38, 0.86, 0.84], amount: 0, dim: 0.3 },
    clouds: [
      {
        seed: 301,
        cover: -0.06,
        soft: 0.25,
        scale: 3,
        stretch: 2.5,
        height: 1,
        warp: 0.6,
        opacity: 0.95,
        lit: hex('#ffb070'),
        litFar: hex('#b8607a'),
        shade: hex('#3a2c48'),
        rim: hex('#ffc07a'),
        ambient: 0.25,
      },
    ],
    grain: 2.2,
    vignette: 0.15,
  },
  night: {
    seed: 53,
    horizon: 1.5,
    sky: [
      [0, hex('#3a3f58')],
      [0.1, hex('#1d2b48')],
      [0.4, hex('#0f1c36')],
      [1, hex('#060c1c')],
    ],
    sun: {
      u: 0.76,
      v: 0.42,
      radius: 0.027,
      disc: hex('#f3efe2'),
      glow: hex('#8fa6d8'),
      wide: 0.05,
      wideReach: 0.25,
      halo: 0.25,
      haloReach: 0.09,
      crescent: [-0.45, -0.3],
    },
    haze: { color: hex('#54484e'), reach: 0.07, amount: 0.4 },
    calm: { zone: [0, 0.32, 0.86, 0.78], amount: 0.12, dim: 0.55 },
    clouds: [
      {
        seed: 401,
        cover: 0.1,
        soft: 0.3,
        scale: 2.5,
        stretch: 1.8,
        height: 1,
        warp: 0.6,
        opacity: 0.7,
        lit: hex('#5a6a8c'),
        shade: hex('#141e33'),
        rim: hex('#c9d4ee'),
      },
    ],
    stars: { count: 900, above: 0.9 },
    grain: 2.2,
    vignette: 0.15,
  },
} satisfies Record<string, SkyPlan>;
