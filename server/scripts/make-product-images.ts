// Draws the demo shop's pictures (products, category icons, banners) and writes them as
// WebP under server/media/products/, one copy for each width of the app's picture ladder
// up to the picture's largest. Run: npx tsx server/scripts/make-product-images.ts
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CATEGORIES, PRODUCTS, BANNERS, PRODUCT_PIC_WIDTH, ICON_PIC_WIDTH, BANNER_PIC_WIDTH, type Art } from '../src/seeds/_mall-catalogue.ts';
import { PICTURE_WIDTHS } from '../../app/src/utils/picture.ts';

/**
 * Resolved against this script, so the working directory does not matter. The closing slash is
 * needed, because file names are appended by plain concatenation.
 */
const outDir = fileURLToPath(new URL('../media/products/', import.meta.url));

/**
 * Mixes a #rrggbb colour towards black for a negative amount and towards white for a positive one,
 * channel by channel. With #808080, -0.35 gives 128 * 0.65 = 83, so #535353, and 0.45 gives 128 +
 * 127 * 0.45 = 185, so #b9b9b9. The amount must stay within -1 to 1, or a channel leaves 0 to 255
 * and spills into its neighbour.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount);
  const r = mix((n >> 16) & 255),
    g = mix((n >> 8) & 255),
    b = mix(n & 255);
  // The extra bit above the 24 colour bits keeps leading zeros: 0x000a00 would print as a00, but
  // with the bit it prints as 1000a00, and slice drops the 1.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * SVG applies the rightmost transform first, so the body turns about its own origin and is then
 * moved; x and y are not affected by the angle.
 */
const rot = (deg: number, body: string, x = 0, y = 0) => `<g transform="translate(${x} ${y}) rotate(${deg})">${body}</g>`;

/** One drawing, centred on (0, 0), about 420 units across. */
function art(kind: Art, c: string, id: string): string {
  // These two tones derive from the one colour passed in, so a new colour needs no further
  // palette: dark serves outlines, light serves highlights.
  const dark = shade(c, -0.35),
    light = shade(c, 0.45);
  // The id suffix ties this gradient to the fill below, and the g prefix keeps it apart from the
  // background gradient named bg in the surrounding SVG. The focus at 35%, 30% puts the light at
  // the upper left, where the white gloss spots of several drawings also sit.
  const grad = `<defs><radialGradient id="g${id}" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${c}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>`;
  const fill = `url(#g${id})`;
  // The base is at the origin and the tip at -len, upwards in SVG. Turning a leaf with rot
  // therefore fans it around its stem end.
  const leaf = (len: number, w: number) =>
    `<path d="M0 0 C${-w} ${-len * 0.3} ${-w * 0.8} ${-len * 0.8} 0 ${-len} C${w * 0.8} ${-len * 0.8} ${w} ${-len * 0.3} 0 0Z" fill="${fill}" stroke="${dark}" stroke-width="4"/><path d="M0 -10 L0 ${-len * 0.92}" stroke="${light}" stroke-width="5" stroke-linecap="round"/>`;
  // Three small leaves spread 30 degrees apart from one point at height y; their green is fixed,
  // whatever the colour of the drawing.
  const greens = (y: number) =>
    [-30, 0, 30]
      .map((a) => rot(a, `<path d="M0 0 C-18 -30 -14 -70 0 -90 C14 -70 18 -30 0 0Z" fill="#5DAA48" stroke="#3B7A2C" stroke-width="3"/>`, 0, y))
      .join('');
  // Each case puts grad first, because its shapes refer to that gradient. Later shapes cover
  // earlier ones, so the order of the markup is the depth of the picture. There is no default:
  // under strict null checks, a kind added to Art without a case is reported as a missing return.
  switch (kind) {
    // The upright leaf comes last in the list so that it lies in front, and index 4 makes it
    // longer. With its base at y 190 and length 380, its tip reaches -190, which centres the
    // bunch. The band then hides the joined stems.
    case 'leaf':
      return (
        grad +
        `<g transform="translate(0 190)">${[-40, -15, 15, 40, 0].map((a, i) => rot(a, leaf(i === 4 ? 380 : 330, 95))).join('')}<rect x="-34" y="-30" width="68" height="44" rx="14" fill="${shade(c, 0.6)}" stroke="${dark}" stroke-width="3"/></g>`
      );
    // Each pair is an x offset and an angle. The greens start at the root's top edge, y -150, and
    // are drawn before it so that its outline covers their bases.
    case 'root':
      return (
        grad +
        [
          [-70, 25],
          [60, -20],
        ]
          .map(([x, a]) =>
            rot(
              a,
              `${greens(-150)}<path d="M-58 -150 C-52 -20 -16 120 0 175 C16 120 52 -20 58 -150 C30 -168 -30 -168 -58 -150Z" fill="${fill}" stroke="${dark}" stroke-width="4"/>${[-90, -40, 10, 60].map((y) => `<path d="M-34 ${y} l24 6" stroke="${dark}" stroke-width="4" stroke-linecap="round" opacity=".5"/>`).join('')}`,
              x,
              20,
            ),
          )
          .join('')
      );
    // The triples are x, y and scale. The full-size mushroom is last and stands in front of the
    // two smaller ones; within each, the cap follows the stem to cover its top.
    case 'mushroom':
      return (
        grad +
        [
          [-95, 40, 0.8],
          [80, 60, 0.7],
          [0, -10, 1],
        ]
          .map(
            ([x, y, s]) =>
              `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-38" y="-20" width="76" height="170" rx="30" fill="${shade(c, 0.7)}" stroke="${shade(c, -0.2)}" stroke-width="4"/><path d="M-150 0 C-150 -120 150 -120 150 0 C100 18 -100 18 -150 0Z" fill="${fill}" stroke="${dark}" stroke-width="4"/>${[-70, 0, 60].map((dx) => `<ellipse cx="${dx}" cy="-55" rx="16" ry="9" fill="${light}" opacity=".6"/>`).join('')}</g>`,
          )
          .join('')
      );
    case 'round':
      return (
        grad +
        `<circle cx="-120" cy="70" r="100" fill="${fill}" stroke="${dark}" stroke-width="4"/><circle cx="125" cy="80" r="95" fill="${fill}" stroke="${dark}" stroke-width="4"/><circle cx="0" cy="-10" r="150" fill="${fill}" stroke="${dark}" stroke-width="5"/><ellipse cx="-55" cy="-75" rx="38" ry="22" fill="#fff" opacity=".45" transform="rotate(-30 -55 -75)"/><path d="M0 -155 q6 -30 22 -48" stroke="#6D4C2F" stroke-width="10" fill="none" stroke-linecap="round"/>${rot(60, `<path d="M0 0 C-18 -30 -14 -70 0 -90 C14 -70 18 -30 0 0Z" fill="#5DAA48" stroke="#3B7A2C" stroke-width="3"/>`, 14, -185)}`
      );
    // The corner radius of 52 is half the height of 104, which makes the ends full half circles.
    // The brown stub starts at x 196, inside the body's end at 210, so no gap shows.
    case 'long':
      return (
        grad +
        [
          [-40, -70, -20],
          [40, 60, 15],
        ]
          .map(([x, y, a]) =>
            rot(
              a,
              `<rect x="-210" y="-52" width="420" height="104" rx="52" fill="${fill}" stroke="${dark}" stroke-width="4"/><rect x="-170" y="-34" width="250" height="16" rx="8" fill="#fff" opacity=".35"/><rect x="196" y="-14" width="40" height="28" rx="10" fill="#6D4C2F"/>`,
              x,
              y,
            ),
          )
          .join('')
      );
    case 'berries': {
      // Centres run from the top row to the bottom one, so lower berries overlap those above.
      // Neighbouring rows are closer than two radii of 66, which closes the cluster.
      const pts: [number, number][] = [
        [0, -120],
        [-70, -60],
        [70, -60],
        [-120, 10],
        [0, 0],
        [120, 10],
        [-70, 80],
        [70, 80],
        [0, 150],
      ];
      return (
        grad +
        pts
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="66" fill="${fill}" stroke="${dark}" stroke-width="4"/><circle cx="${x - 22}" cy="${y - 24}" r="14" fill="#fff" opacity=".5"/>`,
          )
          .join('') +
        rot(-20, `<path d="M0 0 C-18 -30 -14 -70 0 -90 C14 -70 18 -30 0 0Z" fill="#5DAA48" stroke="#3B7A2C" stroke-width="3"/>`, 10, -180)
      );
    }
    // Control points at 1.6 times x bow the stripes outwards: the one at 120 reaches about 174
    // halfway down, inside the radius of 185, while the one at 0 stays straight.
    case 'melon':
      return (
        grad +
        `<circle r="185" fill="${fill}" stroke="${dark}" stroke-width="5"/>${[-120, -60, 0, 60, 120].map((x) => `<path d="M${x} -178 C${x * 1.6} -60 ${x * 1.6} 60 ${x} 178" stroke="${dark}" stroke-width="16" fill="none" opacity=".55"/>`).join('')}<ellipse cx="-70" cy="-90" rx="46" ry="24" fill="#fff" opacity=".3" transform="rotate(-35 -70 -90)"/>`
      );
    // The pale shape goes down first and the coloured one lies inside it, which leaves a rim of
    // fat around the meat.
    case 'meat':
      return (
        grad +
        rot(
          -8,
          `<path d="M-200 -40 C-210 -150 -40 -190 60 -160 C190 -125 230 0 170 90 C110 170 -60 175 -150 110 C-200 75 -195 20 -200 -40Z" fill="#FBE9E7" stroke="${dark}" stroke-width="5"/><path d="M-165 -40 C-170 -125 -40 -155 55 -130 C160 -100 190 0 140 70 C90 135 -50 140 -120 90 C-160 60 -160 20 -165 -40Z" fill="${fill}"/>${[-60, 0, 60].map((y) => `<path d="M-120 ${y} C-40 ${y - 30} 40 ${y + 30} 130 ${y - 10}" stroke="#FFEBEE" stroke-width="12" fill="none" opacity=".7" stroke-linecap="round"/>`).join('')}`,
        )
      );
    // The bone is drawn before the meat: it starts at y 60 and the ellipse reaches down to 100, so
    // the joint is hidden.
    case 'poultry':
      return (
        grad +
        [
          [-80, 10, -30],
          [90, 30, 25],
        ]
          .map(([x, y, a]) =>
            rot(
              a,
              `<rect x="-16" y="60" width="32" height="120" rx="14" fill="#FFF8E1" stroke="#BCAAA4" stroke-width="4"/><circle cx="-20" cy="185" r="24" fill="#FFF8E1" stroke="#BCAAA4" stroke-width="4"/><circle cx="20" cy="185" r="24" fill="#FFF8E1" stroke="#BCAAA4" stroke-width="4"/><ellipse cx="0" cy="-40" rx="110" ry="140" fill="${fill}" stroke="${dark}" stroke-width="5"/><ellipse cx="-40" cy="-100" rx="30" ry="18" fill="#fff" opacity=".4" transform="rotate(-30 -40 -100)"/>`,
              x,
              y,
            ),
          )
          .join('')
      );
    // The fish faces left. Tail and fin come before the body, which covers their roots: the tail
    // starts at x 150, while the body extends to 200.
    case 'fish':
      return (
        grad +
        rot(
          -10,
          `<path d="M150 0 L240 -90 L230 0 L240 90Z" fill="${dark}"/><path d="M-40 -95 L40 -150 L60 -90Z" fill="${dark}"/><ellipse cx="0" cy="0" rx="200" ry="100" fill="${fill}" stroke="${dark}" stroke-width="5"/><circle cx="-130" cy="-20" r="20" fill="#fff"/><circle cx="-130" cy="-20" r="10" fill="#263238"/><path d="M-90 -60 C-70 -20 -70 20 -90 60" stroke="${dark}" stroke-width="6" fill="none"/>${[-20, 40, 100].map((x) => `<path d="M${x} -40 q20 40 0 80" stroke="${light}" stroke-width="6" fill="none" opacity=".6"/>`).join('')}`,
        )
      );
    case 'shrimp':
      // Six shrinking discs follow an arc of radius 130 in steps of 42 degrees: the first is at
      // -150 with radius 62, the last at 60 with radius 27. The tail is placed at a fixed 60
      // degrees, so a change of step or count must move it too.
      return (
        grad +
        [
          [-60, 0, 0.85],
          [70, 40, 0.75],
        ]
          .map(
            ([x, y, s]) =>
              `<g transform="translate(${x} ${y}) scale(${s})">${[0, 1, 2, 3, 4, 5]
                .map((i) => {
                  const a = ((-150 + i * 42) * Math.PI) / 180;
                  const r = 130;
                  return `<circle cx="${Math.cos(a) * r}" cy="${Math.sin(a) * r}" r="${62 - i * 7}" fill="${fill}" stroke="${dark}" stroke-width="4"/>`;
                })
                .join(
                  '',
                )}<path d="M${Math.cos((60 * Math.PI) / 180) * 130} ${Math.sin((60 * Math.PI) / 180) * 130} l-40 70 l70 -10Z" fill="${dark}"/><circle cx="-100" cy="-95" r="9" fill="#263238"/><path d="M-120 -100 C-200 -160 -220 -120 -240 -170" stroke="${dark}" stroke-width="5" fill="none"/></g>`,
          )
          .join('')
      );
    case 'crab':
      // Multiplying x by sd, -1 or 1, places legs and claws on both sides from one description.
      // They start under the shell, which is drawn later and hides where they join.
      return (
        grad +
        `${[-1, 1].map((sd) => [0, 1, 2].map((i) => `<path d="M${sd * 120} ${10 + i * 40} l${sd * 90} ${30 + i * 10} l${sd * 20} 50" stroke="${dark}" stroke-width="16" fill="none" stroke-linecap="round"/>`).join('') + `<path d="M${sd * 110} -60 L${sd * 170} -150" stroke="${dark}" stroke-width="18" stroke-linecap="round"/><path d="M${sd * 170} -150 m${-sd * 50} -20 a56 48 0 1 0 ${sd * 100} 0 l${-sd * 40} 20Z" fill="${fill}" stroke="${dark}" stroke-width="4"/>`).join('')}<ellipse cx="0" cy="20" rx="170" ry="115" fill="${fill}" stroke="${dark}" stroke-width="5"/><circle cx="-40" cy="-90" r="14" fill="#263238"/><circle cx="40" cy="-90" r="14" fill="#263238"/>`
      );
    case 'shell':
      // The fourth value is a scale applied inside the rotated group, so it shrinks the shell
      // about its own centre and leaves the x and y offsets as given.
      return (
        grad +
        [
          [-100, 40, -15, 0.8],
          [100, 60, 15, 0.75],
          [0, -30, 0, 1],
        ]
          .map(([x, y, a, s]) =>
            rot(
              a,
              `<g transform="scale(${s})"><path d="M0 120 C-190 100 -200 -80 -120 -120 C-60 -150 60 -150 120 -120 C200 -80 190 100 0 120Z" fill="${fill}" stroke="${dark}" stroke-width="5"/>${[-120, -60, 0, 60, 120].map((dx) => `<path d="M0 110 L${dx} -120" stroke="${dark}" stroke-width="5" opacity=".4"/>`).join('')}<rect x="-40" y="105" width="80" height="30" rx="12" fill="${dark}"/></g>`,
              x,
              y,
            ),
          )
          .join('')
      );
    // The outer two lean away from each other, and the upright one, last in the list, overlaps
    // both.
    case 'egg':
      return (
        grad +
        [
          [-110, 50, -12],
          [110, 55, 12],
          [0, -30, 0],
        ]
          .map(([x, y, a]) =>
            rot(
              a,
              `<path d="M0 -150 C90 -150 125 0 115 60 C105 130 55 160 0 160 C-55 160 -105 130 -115 60 C-125 0 -90 -150 0 -150Z" fill="${fill}" stroke="${dark}" stroke-width="4"/><ellipse cx="-40" cy="-70" rx="24" ry="40" fill="#fff" opacity=".45" transform="rotate(20 -40 -70)"/>`,
              x,
              y,
            ),
          )
          .join('')
      );
    // The label spans the full body width, -120 to 120, and its slight transparency lets the
    // bottle's shading through. The gloss strip comes last because it must run across the label
    // too.
    case 'bottle':
      return (
        grad +
        `<rect x="-40" y="-215" width="80" height="50" rx="10" fill="${dark}"/><path d="M-35 -170 L-35 -120 C-110 -90 -120 -40 -120 0 L-120 170 C-120 195 -100 210 -75 210 L75 210 C100 210 120 195 120 170 L120 0 C120 -40 110 -90 35 -120 L35 -170Z" fill="${fill}" stroke="${dark}" stroke-width="5"/><rect x="-120" y="10" width="240" height="120" fill="#FFF8EE" opacity=".92"/><rect x="-90" y="40" width="180" height="16" rx="8" fill="${c}"/><rect x="-60" y="76" width="120" height="12" rx="6" fill="${shade(c, 0.3)}"/><rect x="-92" y="-90" width="22" height="200" rx="11" fill="#fff" opacity=".3"/>`
      );
    case 'bag':
      return (
        grad +
        `<path d="M-150 -140 C-170 -60 -190 120 -160 190 L160 190 C190 120 170 -60 150 -140Z" fill="${fill}" stroke="${dark}" stroke-width="5"/><path d="M-150 -140 C-100 -120 -60 -190 0 -160 C60 -190 100 -120 150 -140 C120 -170 60 -200 0 -185 C-60 -200 -120 -170 -150 -140Z" fill="${dark}"/><rect x="-40" y="-175" width="80" height="28" rx="10" fill="#C62828"/><circle cx="0" cy="40" r="80" fill="#FFF8EE" stroke="${dark}" stroke-width="4"/><path d="M-40 40 C-20 -10 20 -10 40 40 C20 90 -20 90 -40 40Z" fill="${c}"/>`
      );
    // The three faces meet at (0, 50). A lighter top, plain left side and darker right side make
    // flat colours read as a lit box.
    case 'block':
      return (
        grad +
        `<path d="M-190 -40 L0 -130 L190 -40 L0 50Z" fill="${shade(c, 0.5)}" stroke="${shade(c, -0.25)}" stroke-width="4"/><path d="M-190 -40 L0 50 L0 200 L-190 110Z" fill="${c}" stroke="${shade(c, -0.25)}" stroke-width="4"/><path d="M190 -40 L0 50 L0 200 L190 110Z" fill="${shade(c, -0.12)}" stroke="${shade(c, -0.25)}" stroke-width="4"/>`
      );
    // The pleats fan out from one point at the top, ending at 1.6 times dx: 50 ends at x 80.
    case 'bun':
      return (
        grad +
        [
          [-120, 60, 0.8],
          [120, 70, 0.8],
          [0, -20, 1],
        ]
          .map(
            ([x, y, s]) =>
              `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-150 60 C-160 -60 -80 -130 0 -130 C80 -130 160 -60 150 60 C100 90 -100 90 -150 60Z" fill="${fill}" stroke="${dark}" stroke-width="5"/>${[-50, -20, 20, 50].map((dx) => `<path d="M0 -120 Q${dx} -90 ${dx * 1.6} -50" stroke="${dark}" stroke-width="5" fill="none" opacity=".5"/>`).join('')}</g>`,
          )
          .join('')
      );
  }
}

/**
 * Font names use single quotes because the list goes inside a double-quoted attribute. The machine
 * running this needs one of these fonts, or another with Chinese glyphs, for the banner text to
 * show.
 */
const CJK = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * A drawing of 420 units at scale 0.92 takes about 386 of the 600, leaving a margin around it. The
 * background fades into a pale tint of the product's own colour.
 */
function productSvg(id: number, kind: Art, colour: string): string {
  const bg = shade(colour, 0.82);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#FFFDF8"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/><ellipse cx="300" cy="520" rx="230" ry="34" fill="#36190F" opacity=".08"/>` +
    `<g transform="translate(300 310) scale(0.92)">${art(kind, colour, `p${id}`)}</g></svg>`
  );
}

/**
 * At scale 0.2 the drawing is about 84 across and fits in the disc of diameter 116.
 */
function iconSvg(id: number, kind: Art, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="${shade(colour, 0.8)}"/><g transform="translate(60 62) scale(0.2)">${art(kind, colour, `c${id}`)}</g></svg>`;
}

/**
 * Title and line enter the markup as they stand, so they must be valid XML text: a bare ampersand
 * or less-than sign would break the picture. The drawing is about 231 wide around x 610, so it
 * covers 494 to 726, and it would overlap a title long enough to reach there.
 */
function bannerSvg(b: (typeof BANNERS)[number]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.colours[0]}"/><stop offset="1" stop-color="${b.colours[1]}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#bg)"/><circle cx="640" cy="60" r="160" fill="#fff" opacity=".12"/><circle cx="560" cy="300" r="110" fill="#fff" opacity=".1"/>` +
    `<text x="48" y="140" font-family="${CJK}" font-size="52" font-weight="700" fill="#fff">${b.title}</text>` +
    `<text x="50" y="196" font-family="${CJK}" font-size="28" fill="#fff" opacity=".92">${b.line}</text>` +
    `<rect x="50" y="226" width="150" height="48" rx="24" fill="#fff"/><text x="125" y="258" text-anchor="middle" font-family="${CJK}" font-size="24" font-weight="700" fill="${b.colours[0]}">立即查看</text>` +
    `<g transform="translate(610 180) scale(0.55)">${art(b.art, b.artColour, `b${b.n}`)}</g></svg>`
  );
}

/** Every ladder copy of one drawing, drawn at each copy's own resolution. */
async function writeCopies(name: string, svg: string, top: number) {
  // Takes the first width directly followed by a height, which is that of the outer svg tag; a
  // builder must keep the two adjacent and in whole numbers. The skipped first item is the full
  // match, which Number turns into NaN.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number);
  for (const width of PICTURE_WIDTHS.filter((x) => x <= top)) {
    // Keeps the proportions: a 750 by 320 banner at width 375 gets 320 * 375 / 750 = 160.
    const height = Math.round((h * width) / w);
    // At 72 dpi one SVG unit becomes one pixel, so scaling the density rasterises the drawing at
    // the wanted width: 600 units at width 300 use 36. The resize then only settles rounding, and
    // no copy is a blurred enlargement.
    await sharp(Buffer.from(svg), { density: (72 * width) / w })
      .resize(width, height)
      .webp({ quality: 78, effort: 6 })
      .toFile(`${outDir}${name}-${width}.webp`);
  }
}

// Must come before the listing below, which would throw on a missing folder; an existing one is
// accepted.
mkdirSync(outDir, { recursive: true });
// Clears earlier pictures first, so a removed product or ladder width leaves no stale file. Files
// with other extensions stay. If a later drawing fails, the folder holds only the copies made so
// far.
for (const f of readdirSync(outDir)) if (/\.(svg|webp)$/.test(f)) rmSync(outDir + f);
// The prefixes p, c and banner keep names apart where ids coincide: product 3 and category 3 write
// p3 and c3 files.
for (const p of PRODUCTS) await writeCopies(`p${p.id}`, productSvg(p.id, p.art, p.colour), PRODUCT_PIC_WIDTH);
// Only top-level categories with both a drawing and a colour get an icon; the others are passed
// over without an error.
for (const c of CATEGORIES) if (c.parentId === 0 && c.art && c.colour) await writeCopies(`c${c.id}`, iconSvg(c.id, c.art, c.colour), ICON_PIC_WIDTH);
for (const b of BANNERS) await writeCopies(`banner${b.n}`, bannerSvg(b), BANNER_PIC_WIDTH);
console.log('pictures written to', outDir);
