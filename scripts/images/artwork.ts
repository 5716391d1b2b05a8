// The app's artwork as SVG: a "G" whose bowl holds a glen between two hills,
// the "Glenmarrow" wordmark, line icons, and the splash and banner pictures.
// Brand colours are the app's own (DEFAULT_COLOR and its blue accents).

export interface Asset {
  name: string;
  width: number;
  height: number;
  svg: string;
  /** Also copied to public/icons for the web app manifest. */
  webIcon?: boolean;
  /**
   * Paths from the repository root to write instead of app/Images (the phone projects'
   * launcher icons and launch screens, the web app's maskable icons); the first is drawn,
   * the others are copies.
   */
  out?: string[];
  /** Written without an alpha channel (the App Store refuses an app icon that has one). */
  opaque?: boolean;
}

const NAVY = '#252360';
const DEEP = '#335873';
const BLUE = '#5897C8';
const PALE = '#c6ddec';
const MIST = '#EAF3F9';
const WHITE = '#FFFFFF';

const WORD_FONT = `font-family="'HK Grotesk', Arial, sans-serif"`;

function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

// ---- The mark -------------------------------------------------------------

interface MarkColours {
  letter: string;
  farHill: string;
  nearHill: string;
  river: string;
}

const ON_LIGHT: MarkColours = { letter: NAVY, farHill: PALE, nearHill: BLUE, river: WHITE };
const ON_DARK: MarkColours = { letter: WHITE, farHill: BLUE, nearHill: PALE, river: NAVY };

let clipCount = 0;

/** The mark drawn in a 512 × 512 box at (x, y) scaled by `scale`. */
function mark(colours: MarkColours, x = 0, y = 0, scale = 1): string {
  const id = `glen${clipCount++}`;
  // The G: an open ring from the upper right, round the left, to the crossbar.
  const letter =
    `<path d="M372 122 A180 180 0 1 0 436 262 L300 262" fill="none" stroke="${colours.letter}" ` +
    `stroke-width="62" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The glen: two hills meeting in a valley inside the bowl, a river down its floor.
  const hills =
    `<clipPath id="${id}"><circle cx="256" cy="256" r="146"/></clipPath>` +
    `<g clip-path="url(#${id})">` +
    `<path d="M96 420 L96 318 C150 262 196 250 236 300 C252 320 262 334 268 344 L268 420 Z" fill="${colours.farHill}"/>` +
    `<path d="M420 420 L420 330 C372 286 330 292 300 318 C282 334 268 348 256 366 L210 420 Z" fill="${colours.nearHill}"/>` +
    `<path d="M262 346 C254 366 240 384 214 404" fill="none" stroke="${colours.river}" stroke-width="10" stroke-linecap="round"/>` +
    `</g>`;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${hills}${letter}</g>`;
}

function wordmark(
  colour: string,
  x: number,
  baseline: number,
  size: number,
  anchor = 'start',
): string {
  return (
    `<text x="${x}" y="${baseline}" ${WORD_FONT} font-weight="800" font-size="${size}" ` +
    `letter-spacing="${(-size * 0.012).toFixed(2)}" fill="${colour}" text-anchor="${anchor}">Glenmarrow</text>`
  );
}

// ---- Line icons -----------------------------------------------------------

const ICON_PX = 144;

/** A 48-unit line icon; `body` uses `currentColor` for its strokes. */
function icon(name: string, colour: string, body: string, strokeWidth = 3.5): Asset {
  return {
    name,
    width: ICON_PX,
    height: ICON_PX,
    svg: svg(
      ICON_PX,
      ICON_PX,
      '0 0 48 48',
      `<g fill="none" stroke="${colour}" color="${colour}" stroke-width="${strokeWidth}" ` +
        `stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    ),
  };
}

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [a - step * 0.32, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.32, inner],
    ] as const;
    for (const [angle, r] of corners) {
      points.push(
        `${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join(' L')} Z`;
}

function ballBody(): string {
  const cx = 24;
  const cy = 24;
  const penta = [0, 1, 2, 3, 4].map((i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    return [cx + 6.2 * Math.cos(a), cy + 6.2 * Math.sin(a)] as const;
  });
  const seams = penta
    .map(([px, py]) => {
      const dx = px - cx;
      const dy = py - cy;
      const len = Math.hypot(dx, dy);
      const ex = cx + (dx / len) * 16;
      const ey = cy + (dy / len) * 16;
      return `M${px.toFixed(2)} ${py.toFixed(2)} L${ex.toFixed(2)} ${ey.toFixed(2)}`;
    })
    .join(' ');
  const pentaPath = `M${penta.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L')} Z`;
  return (
    `<circle cx="24" cy="24" r="17" fill="${WHITE}" stroke="${BLUE}" stroke-width="3.5"/>` +
    `<path d="${pentaPath}" fill="${NAVY}" stroke="${NAVY}" stroke-width="1.5"/>` +
    `<path d="${seams}" stroke="${NAVY}" stroke-width="2.2"/>`
  );
}

// Bar icons sit on DEFAULT_COLOR bars (white); menu icons on the white menu panel (navy).
// Ball and the podcast microphone appear on both, so they are white shapes with blue outlines.
const ICONS: Asset[] = [
  icon('Menu.png', WHITE, '<path d="M9 14 H39 M9 24 H39 M9 34 H39"/>', 4),
  icon(
    'Share.png',
    WHITE,
    '<circle cx="34" cy="11.5" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="34" cy="36.5" r="5"/>' +
      '<path d="M17.5 21.3 L29.5 14.2 M17.5 26.7 L29.5 33.8"/>',
  ),
  icon('chevron_left.png', WHITE, '<path d="M29.5 9.5 L15 24 L29.5 38.5"/>', 4.5),
  icon('Close.png', WHITE, '<path d="M13 13 L35 35 M35 13 L13 35"/>', 4),
  icon(
    'Home.png',
    WHITE,
    '<path d="M7.5 23 L24 8.5 L40.5 23"/><path d="M12.5 19.5 V39.5 H35.5 V19.5"/>' +
      '<path d="M20.5 39.5 V29 H27.5 V39.5"/>',
  ),
  icon(
    'Login.png',
    WHITE,
    '<path d="M27 8.5 H35.5 A3.5 3.5 0 0 1 39 12 V36 A3.5 3.5 0 0 1 35.5 39.5 H27"/>' +
      '<path d="M8.5 24 H29 M22 17 L29 24 L22 31"/>',
  ),
  icon(
    'Logout.png',
    WHITE,
    '<path d="M21 8.5 H12.5 A3.5 3.5 0 0 0 9 12 V36 A3.5 3.5 0 0 0 12.5 39.5 H21"/>' +
      '<path d="M18 24 H39.5 M32.5 17 L39.5 24 L32.5 31"/>',
  ),
  icon('Ball.png', BLUE, ballBody()),
  icon(
    'Podcast.png',
    BLUE,
    `<rect x="17.5" y="6.5" width="13" height="21" rx="6.5" fill="${WHITE}"/>` +
      `<path d="M21 13.5 H27 M21 18.5 H27" stroke="${NAVY}" stroke-width="2"/>` +
      '<path d="M12 21.5 A12 12 0 0 0 36 21.5"/><path d="M24 33.5 V40.5 M17.5 40.5 H30.5"/>',
  ),
  icon('Search.png', NAVY, '<circle cx="20.5" cy="20.5" r="11.5"/><path d="M29 29 L40 40"/>', 4),
  icon(
    'Home_2.png',
    NAVY,
    '<path d="M7.5 23 L24 8.5 L40.5 23"/><path d="M12.5 19.5 V39.5 H35.5 V19.5"/>' +
      '<path d="M20.5 39.5 V29 H27.5 V39.5"/>',
  ),
  icon(
    'Notification.png',
    NAVY,
    '<path d="M11.5 34 H36.5"/><path d="M15 34 V22 C15 16.5 19 12.5 24 12.5 C29 12.5 33 16.5 33 22 V34"/>' +
      '<path d="M24 8.5 V12.5"/><path d="M20.5 38 A3.5 3.5 0 0 0 27.5 38"/>',
  ),
  icon(
    'Left_Right_Arrows_2.png',
    NAVY,
    '<path d="M9 17 H38 M31.5 10.5 L38 17 L31.5 23.5"/><path d="M39 31 H10 M16.5 24.5 L10 31 L16.5 37.5"/>',
  ),
  icon(
    'Users.png',
    NAVY,
    '<circle cx="18.5" cy="17" r="6"/><path d="M7.5 38.5 C7.5 31 12.5 27 18.5 27 C24.5 27 29.5 31 29.5 38.5"/>' +
      '<circle cx="32" cy="15" r="5"/><path d="M31 25 C36.5 25 40.5 28.5 40.5 35"/>',
  ),
  icon(
    'Euro_2.png',
    NAVY,
    '<path d="M35.5 13 A12.5 12.5 0 1 0 35.5 35"/><path d="M9.5 21 H28 M9.5 27.5 H26"/>',
  ),
  icon(
    'advertise.png',
    NAVY,
    '<path d="M8.5 19.5 V28.5 H15 L33 37.5 V10.5 L15 19.5 Z"/><path d="M15 28.5 L18 38.5 H22.5 L20.5 29.5"/>' +
      '<path d="M38 18 L41.5 15.5 M38 30 L41.5 32.5 M39 24 H43"/>',
  ),
  icon(
    'About.png',
    NAVY,
    `<circle cx="24" cy="24" r="16.5"/><path d="M24 22 V33"/><circle cx="24" cy="15.5" r="1.2" fill="${NAVY}"/>`,
  ),
  icon(
    'Account.png',
    NAVY,
    '<circle cx="24" cy="24" r="16.5"/><circle cx="24" cy="20" r="5.5"/>' +
      '<path d="M13.5 35.5 C15.5 30.5 19.5 28.5 24 28.5 C28.5 28.5 32.5 30.5 34.5 35.5"/>',
  ),
  icon(
    'Settings.png',
    NAVY,
    `<path d="${gearPath(24, 24, 17, 12.5, 8)}"/><circle cx="24" cy="24" r="5"/>`,
    3,
  ),
  icon(
    'Email.png',
    NAVY,
    '<rect x="6.5" y="11.5" width="35" height="25" rx="3.5"/><path d="M8 14 L24 27 L40 14"/>',
  ),
  icon('Arrow_Up.png', NAVY, '<path d="M13 29.5 L24 18.5 L35 29.5"/>', 4),
  icon('Arrow_Down.png', NAVY, '<path d="M13 18.5 L24 29.5 L35 18.5"/>', 4),
  icon(
    'Arrow_Left.png',
    WHITE,
    `<circle cx="24" cy="24" r="21" fill="${NAVY}" stroke="none"/><path d="M34 24 H14.5 M22 16 L14 24 L22 32"/>`,
  ),
  icon(
    'Arrow_Right.png',
    WHITE,
    `<circle cx="24" cy="24" r="21" fill="${NAVY}" stroke="none"/><path d="M14 24 H33.5 M26 16 L34 24 L26 32"/>`,
  ),
  icon(
    'Checkbox.png',
    NAVY,
    `<rect x="7" y="7" width="34" height="34" rx="6" fill="${WHITE}"/>`,
    3.5,
  ),
  icon(
    'Checkbox_Checked.png',
    WHITE,
    `<rect x="7" y="7" width="34" height="34" rx="6" fill="${NAVY}" stroke="${NAVY}"/>` +
      '<path d="M14.5 24.5 L21 31 L34 17.5" stroke-width="4"/>',
  ),
];

// ---- Logos ----------------------------------------------------------------

const LOGOS: Asset[] = [
  {
    // The splash mark: the glen G on a white disc, so it stands clear of the background.
    name: 'SplashScreenLogo.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      '0 0 600 600',
      `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%">` +
        `<feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="${NAVY}" flood-opacity="0.22"/></filter></defs>` +
        `<circle cx="300" cy="300" r="262" fill="${WHITE}" filter="url(#s)"/>` +
        `<circle cx="300" cy="300" r="262" fill="none" stroke="${PALE}" stroke-width="6"/>` +
        mark(ON_LIGHT, 300 - 256 * 0.82, 300 - 256 * 0.82, 0.82),
    ),
  },
  {
    // The splash wordmark, sized 280 × 50 (tablet 400 × 80) and scaled to fit.
    name: 'SplashScreenLogo_2.png',
    width: 1200,
    height: 220,
    svg: svg(1200, 220, '0 0 1200 220', wordmark(NAVY, 600, 168, 212, 'middle')),
  },
  {
    // The title logo of the top bar, white on DEFAULT_COLOR.
    name: 'Logo_3.png',
    width: 960,
    height: 200,
    svg: svg(
      960,
      200,
      '0 0 960 200',
      mark(ON_DARK, 4, 4, 192 / 512) + wordmark(WHITE, 216, 140, 128),
    ),
  },
  {
    // The placeholder for a post or author picture: a quiet tile that reads as "no picture".
    name: 'Logo.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      '0 0 600 600',
      `<rect width="600" height="600" fill="${MIST}"/>` +
        `<rect x="14" y="14" width="572" height="572" rx="10" fill="none" stroke="${PALE}" stroke-width="4"/>` +
        mark(ON_LIGHT, 300 - 256 * 0.62, 86, 0.62) +
        wordmark(NAVY, 300, 492, 92, 'middle'),
    ),
  },
];

// ---- Splash background and banner placeholder -----------------------------

function hillsBackground(width: number, height: number): string {
  const w = width;
  const h = height;
  const y = (fraction: number) => (h * fraction).toFixed(1);
  type Point = readonly [number, number];
  // One ridge line across the picture: from the left edge over a crest down into the glen,
  // up over a second crest to the right edge; level at the crests, a narrow rounded floor.
  const ridge = (
    left: number,
    crestA: Point,
    glen: Point,
    crestB: Point,
    right: number,
    fill: string,
    opacity: number,
  ) => {
    const p = ([fx, fy]: Point) => `${(w * fx).toFixed(1)} ${y(fy)}`;
    const floor = 0.035;
    return (
      `<path d="M0 ${y(left)} C${p([crestA[0] * 0.45, crestA[1]])} ${p([crestA[0] * 0.7, crestA[1]])} ${p(crestA)} ` +
      `C${p([crestA[0] + (glen[0] - crestA[0]) * 0.45, crestA[1]])} ${p([glen[0] - floor, glen[1]])} ${p(glen)} ` +
      `C${p([glen[0] + floor, glen[1]])} ${p([crestB[0] - (crestB[0] - glen[0]) * 0.45, crestB[1]])} ${p(crestB)} ` +
      `C${p([crestB[0] + (1 - crestB[0]) * 0.3, crestB[1]])} ${p([crestB[0] + (1 - crestB[0]) * 0.55, crestB[1]])} ${w} ${y(right)} ` +
      `V${h} H0 Z" fill="${fill}" opacity="${opacity}"/>`
    );
  };
  return svg(
    w,
    h,
    `0 0 ${w} ${h}`,
    `<defs>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${WHITE}"/><stop offset="0.55" stop-color="${MIST}"/>` +
      `<stop offset="1" stop-color="#d8e8f4"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.38" r="0.55">` +
      `<stop offset="0" stop-color="${WHITE}" stop-opacity="0.9"/>` +
      `<stop offset="1" stop-color="${WHITE}" stop-opacity="0"/></radialGradient>` +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
      // Far hills, then nearer and darker ones; the glen opens a little left of the middle.
      ridge(0.8, [0.2, 0.752], [0.44, 0.805], [0.7, 0.758], 0.79, PALE, 1) +
      ridge(0.842, [0.14, 0.8], [0.46, 0.86], [0.8, 0.802], 0.828, BLUE, 0.8) +
      ridge(0.888, [0.22, 0.852], [0.47, 0.912], [0.76, 0.858], 0.874, DEEP, 1) +
      ridge(0.94, [0.16, 0.905], [0.48, 0.962], [0.84, 0.912], 0.93, NAVY, 1) +
      // The river, from the glen of the dark ridge down to the foot of the picture.
      `<path d="M${w * 0.47} ${y(0.912)} C${w * 0.485} ${y(0.935)} ${w * 0.455} ${y(0.95)} ${w * 0.48} ${y(0.972)} ` +
      `C${w * 0.505} ${y(0.99)} ${w * 0.47} ${y(0.995)} ${w * 0.455} ${h}" fill="none" stroke="${PALE}" ` +
      `stroke-width="${(w * 0.007).toFixed(1)}" stroke-linecap="round" opacity="0.85"/>`,
  );
}

function bannerPlaceholder(): string {
  const w = 1440;
  const h = 400;
  return svg(
    w,
    h,
    `0 0 ${w} ${h}`,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="#1b1a4a"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<path d="M${w * 0.58} ${h} C${w * 0.7} ${h * 0.52} ${w * 0.8} ${h * 0.5} ${w * 0.88} ${h * 0.7} ` +
      `C${w * 0.93} ${h * 0.56} ${w * 0.97} ${h * 0.5} ${w} ${h * 0.55} V${h} Z" fill="${DEEP}"/>` +
      `<path d="M${w * 0.68} ${h} C${w * 0.76} ${h * 0.72} ${w * 0.84} ${h * 0.68} ${w * 0.9} ${h * 0.84} ` +
      `C${w * 0.95} ${h * 0.72} ${w * 0.98} ${h * 0.7} ${w} ${h * 0.72} V${h} Z" fill="${BLUE}" opacity="0.8"/>` +
      mark(ON_DARK, 70, 72, 256 / 512) +
      `<text x="360" y="186" ${WORD_FONT} font-weight="800" font-size="76" fill="${WHITE}">Advertise with Glenmarrow</text>` +
      `<text x="362" y="262" ${WORD_FONT} font-weight="600" font-size="46" fill="${PALE}">Reach readers across the county</text>`,
  );
}

// ---- Web app icons --------------------------------------------------------

function appIcon(size: number): Asset {
  // Full-bleed, with the mark inside the central safe zone so a maskable crop keeps it.
  const scale = (size * 0.6) / 512;
  const offset = (size - 512 * scale) / 2;
  return {
    name: `AppIcon_${size}.png`,
    width: size,
    height: size,
    webIcon: true,
    svg: svg(
      size,
      size,
      `0 0 ${size} ${size}`,
      `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="#2e2c72"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs>` +
        `<rect width="${size}" height="${size}" fill="url(#a)"/>` +
        mark(ON_DARK, offset, offset, scale),
    ),
  };
}

// ---- Phone launcher icons, launch screens, maskable web icons ---------------

const ICON_BACKGROUND =
  `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#2e2c72"/><stop offset="1" stop-color="${NAVY}"/></linearGradient></defs>`;

/** The mark centred in a square of `size`, its 512-unit box at `fraction` of the side. */
function centredMark(size: number, fraction: number): string {
  const scale = (size * fraction) / 512;
  const offset = (size - 512 * scale) / 2;
  return mark(ON_DARK, offset, offset, scale);
}

type IconShape = 'square' | 'rounded' | 'round';

function launcherIcon(
  name: string,
  size: number,
  shape: IconShape,
  fraction: number,
  extra: Partial<Asset> = {},
): Asset {
  const fill =
    shape === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#a)"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === 'rounded' ? size * 0.18 : 0}" fill="url(#a)"/>`;
  return {
    name,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `0 0 ${size} ${size}`,
      ICON_BACKGROUND + fill + centredMark(size, fraction),
    ),
    ...extra,
  };
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const RES = 'android/app/src/main/res';

function androidIcons(): Asset[] {
  return DENSITIES.flatMap(([density, factor]) => {
    const legacy = 48 * factor;
    // Adaptive: a 108 dp layer of which the launcher shows the middle 72 dp at most.
    const layer = 108 * factor;
    return [
      launcherIcon(`ic_launcher_${density}.png`, legacy, 'rounded', 0.62, {
        out: [`${RES}/mipmap-${density}/ic_launcher.png`],
      }),
      launcherIcon(`ic_launcher_round_${density}.png`, legacy, 'round', 0.58, {
        out: [`${RES}/mipmap-${density}/ic_launcher_round.png`],
      }),
      {
        name: `ic_launcher_foreground_${density}.png`,
        width: layer,
        height: layer,
        svg: svg(layer, layer, `0 0 ${layer} ${layer}`, centredMark(layer, 0.6)),
        out: [`${RES}/mipmap-${density}/ic_launcher_foreground.png`],
      },
    ];
  });
}

/** A launch screen: the splash hills with the mark on its white disc in the middle. */
function launchScreen(name: string, width: number, height: number, out: string[]): Asset {
  const r = Math.min(width, height) * 0.17;
  const cx = width / 2;
  const cy = height * 0.42;
  const scale = (r * 1.64) / 512;
  const background = hillsBackground(width, height)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return {
    name,
    width,
    height,
    out,
    opaque: true,
    svg: svg(
      width,
      height,
      `0 0 ${width} ${height}`,
      background +
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${PALE}" stroke-width="${(r * 0.023).toFixed(1)}"/>` +
        mark(ON_LIGHT, cx - 256 * scale, cy - 256 * scale, scale),
    ),
  };
}

function androidLaunchScreens(): Asset[] {
  const portrait: Record<string, [number, number]> = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  return [
    launchScreen('splash_default.png', 480, 320, [`${RES}/drawable/splash.png`]),
    ...Object.entries(portrait).flatMap(([density, [w, h]]) => [
      launchScreen(`splash_port_${density}.png`, w, h, [
        `${RES}/drawable-port-${density}/splash.png`,
      ]),
      launchScreen(`splash_land_${density}.png`, h, w, [
        `${RES}/drawable-land-${density}/splash.png`,
      ]),
    ]),
  ];
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const PHONE_ASSETS: Asset[] = [
  ...androidIcons(),
  ...androidLaunchScreens(),
  launcherIcon('ios_app_icon.png', 1024, 'square', 0.6, {
    out: [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`],
    opaque: true,
  }),
  launchScreen(
    'ios_splash.png',
    2732,
    2732,
    ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (file) => `${IOS_ASSETS}/Splash.imageset/${file}`,
    ),
  ),
  // Maskable: the platform may cut the icon to any shape inside the middle 80 %.
  launcherIcon('AppIcon_maskable_192.png', 192, 'square', 0.5, {
    out: ['public/icons/AppIcon_maskable_192.png'],
  }),
  launcherIcon('AppIcon_maskable_512.png', 512, 'square', 0.5, {
    out: ['public/icons/AppIcon_maskable_512.png'],
  }),
];

export const ASSETS: Asset[] = [
  ...LOGOS,
  { name: 'SplashScreenBG.jpg', width: 1440, height: 2560, svg: hillsBackground(1440, 2560) },
  { name: 'add.jpg', width: 1440, height: 400, svg: bannerPlaceholder() },
  ...ICONS,
  appIcon(192),
  appIcon(512),
  ...PHONE_ASSETS,
];
