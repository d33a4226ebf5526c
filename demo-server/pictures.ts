// The course pictures of the academy's website: one flat illustration of the trade per course, without
// any text (the app writes the title beside it, in the reader's language). Drawn on a 4:3 canvas with
// bold shapes that still read at 72 × 54 px; the subject is drawn in y 110–370 and set at 86 % so that
// the course page's wide 170 px banner, which crops the top and bottom, keeps all of it.

type Palette = readonly [from: string, to: string];

/**
 * Each pair gives the background gradient, the first colour at the top left and the second at the
 * bottom right. Several courses share a palette, so a change here can recolour more than one
 * picture. Some drawings repeat a palette colour as a literal and do not follow such a change.
 */
const PALETTES = {
  electric: ['#0b3f7e', '#2f7bd0'],
  digital: ['#00585c', '#1f9c8f'],
  water: ['#0d4f7a', '#3aa0c8'],
  solar: ['#b3470b', '#f0a030'],
  motor: ['#3b3f8f', '#6d72d6'],
  books: ['#2f5d34', '#6aa45a'],
  building: ['#8a3b1c', '#d17a4a'],
  fashion: ['#6b1f5c', '#c0508f'],
  food: ['#5f6f12', '#a9b83a'],
  steel: ['#2b2f36', '#5b6470'],
  cold: ['#1c5f96', '#7cc3e8'],
  tiles: ['#6b4f2a', '#b8905a'],
  wood: ['#6e3b12', '#b9743a'],
  screen: ['#23275e', '#5a52b8'],
  hair: ['#7a2337', '#d0606e'],
  engine: ['#6d2a12', '#c8622a'],
} as const satisfies Record<string, Palette>;

/**
 * The drawings below read these two while the module loads, so they have to be declared above
 * them; a const read before its declaration throws.
 */
const WHITE = '#ffffff';
const INK = '#1e2a38';

/**
 * SVG paints in document order, so later shapes cover earlier ones. The circle and the tapering
 * path share one yellow and merge into a single glass shape; the filament comes after them to stay
 * visible. The three bands of the cap narrow from 88 to 76 to 44 but are all centred on x = 320.
 */
const bulb = `
  <g stroke="${WHITE}" stroke-width="14" stroke-linecap="round" opacity="0.75">
    <line x1="320" y1="112" x2="320" y2="86"/><line x1="226" y1="150" x2="206" y2="132"/>
    <line x1="414" y1="150" x2="434" y2="132"/><line x1="196" y1="232" x2="170" y2="232"/>
    <line x1="444" y1="232" x2="470" y2="232"/>
  </g>
  <circle cx="320" cy="222" r="88" fill="#ffd54a"/>
  <path d="M262 270 Q320 318 378 270 L366 306 H274 Z" fill="#ffd54a"/>
  <path d="M290 240 C300 204 310 204 320 240 S340 276 350 240" stroke="#b07d00" stroke-width="10" fill="none" stroke-linecap="round"/>
  <rect x="276" y="306" width="88" height="22" rx="8" fill="#e8ecf1"/>
  <rect x="282" y="330" width="76" height="18" rx="8" fill="#c5ccd6"/>
  <rect x="298" y="350" width="44" height="16" rx="8" fill="#8e99a8"/>`;

/**
 * The phone body shared by two drawings, centred on x = 320. It must come first in a drawing,
 * because whatever is meant to appear on the display is painted over it. The display spans x
 * 260–380 and y 134–340, and the screen argument is its fill colour.
 */
function phone(screen: string): string {
  return `
  <rect x="248" y="112" width="144" height="258" rx="24" fill="${INK}"/>
  <rect x="260" y="134" width="120" height="206" rx="8" fill="${screen}"/>
  <rect x="300" y="120" width="40" height="7" rx="3.5" fill="#4a5668"/>
  <circle cx="320" cy="354" r="8" fill="#4a5668"/>`;
}

/**
 * Bubbles on the left start at x = 272 and the one on the right ends at 290 + 78 = 368, which
 * keeps them inside the display. The camera is drawn from its own origin and placed by translate,
 * so it can be moved as one piece; its negative y puts the small bump above the body.
 */
const chat = `${phone('#e9f7f5')}
  <rect x="272" y="152" width="78" height="34" rx="14" fill="#1f9c8f"/>
  <rect x="290" y="198" width="78" height="34" rx="14" fill="#ffb74d"/>
  <rect x="272" y="244" width="64" height="34" rx="14" fill="#1f9c8f"/>
  <rect x="272" y="292" width="96" height="32" rx="8" fill="#cfe9e5"/>
  <g transform="translate(408 150)">
    <rect width="104" height="78" rx="16" fill="${WHITE}"/>
    <circle cx="52" cy="42" r="22" fill="#1f9c8f"/><circle cx="52" cy="42" r="11" fill="${WHITE}"/>
    <rect x="14" y="-10" width="30" height="14" rx="5" fill="${WHITE}"/>
  </g>`;

/**
 * The crack runs from one edge of the display to the other, x 260 to 380. The tool is laid out
 * upright, its three parts centred on x = 430, and then turned 40 degrees anticlockwise around
 * (430, 250). Edit it in upright coordinates.
 */
const repair = `${phone('#3b3f7a')}
  <path d="M260 230 L300 190 L330 226 L380 176" stroke="#8f96d8" stroke-width="8" fill="none" stroke-linecap="round"/>
  <g transform="rotate(-40 430 250)">
    <rect x="412" y="150" width="36" height="92" rx="12" fill="#ffb74d"/>
    <rect x="424" y="242" width="12" height="96" rx="4" fill="#d5dbe3"/>
    <rect x="418" y="334" width="24" height="10" rx="3" fill="#d5dbe3"/>
  </g>`;

/**
 * Runs from the pipe on the left through the valve body to the spout, whose opening spans x
 * 420–456 with the drop below it. The pale ellipse ends at y = 370, the lower limit of the drawing
 * area.
 */
const tap = `
  <rect x="120" y="180" width="150" height="44" rx="10" fill="#d5dbe3"/>
  <rect x="240" y="168" width="30" height="68" rx="8" fill="#aab4c0"/>
  <rect x="270" y="164" width="120" height="76" rx="26" fill="#e8ecf1"/>
  <rect x="306" y="126" width="48" height="40" rx="8" fill="#aab4c0"/>
  <rect x="280" y="112" width="100" height="22" rx="11" fill="#e8ecf1"/>
  <path d="M390 196 H430 Q456 196 456 222 V258 H420 V232 H390 Z" fill="#e8ecf1"/>
  <path d="M438 276 Q438 276 456 306 Q470 330 438 338 Q406 330 420 306 Z" fill="#8fd6f2"/>
  <ellipse cx="438" cy="360" rx="56" ry="10" fill="${WHITE}" opacity="0.35"/>`;

/**
 * Used together with the tap, as tap + wrench, and therefore painted over it. It is drawn upright
 * around x = 250 and then turned. The arc spans 72 with a radius of 36, so it is exactly a half
 * circle; it reaches down to y = 242 and overlaps the handle, which starts at 232, without a gap.
 */
const wrench = `
  <g transform="rotate(35 250 300)">
    <rect x="236" y="232" width="28" height="150" rx="12" fill="#ffb74d"/>
    <path d="M214 206 a36 36 0 1 0 72 0 L286 170 L266 190 L234 190 L214 170 Z" fill="#ffb74d"/>
  </g>`;

/**
 * The panel is a slanted four-sided shape, so the ends of its grid lines have to follow the slope.
 * A third of the way down, at y = 270, the left edge is near x = 237 and the line starts at 240.
 * When the panel changes, these ends must be worked out again.
 */
const solar = `
  <circle cx="222" cy="160" r="48" fill="#ffe082"/>
  <g stroke="#ffe082" stroke-width="12" stroke-linecap="round">
    <line x1="222" y1="92" x2="222" y2="76"/><line x1="158" y1="160" x2="142" y2="160"/>
    <line x1="176" y1="114" x2="164" y2="102"/><line x1="268" y1="114" x2="280" y2="102"/>
    <line x1="176" y1="206" x2="164" y2="218"/>
  </g>
  <path d="M250 236 H490 L452 338 H212 Z" fill="#173b6b"/>
  <g stroke="#6fa8e8" stroke-width="5">
    <line x1="330" y1="236" x2="305" y2="338"/><line x1="410" y1="236" x2="385" y2="338"/>
    <line x1="240" y1="270" x2="478" y2="270"/><line x1="228" y1="304" x2="465" y2="304"/>
  </g>
  <rect x="322" y="338" width="20" height="30" fill="#d5dbe3"/>
  <rect x="286" y="362" width="92" height="10" rx="5" fill="#d5dbe3"/>`;

/**
 * The cooling ribs are 14 wide and repeat every 32 px from x = 226, so the last ends at 368,
 * inside the housing that ends at 402. The copper rings reach down to 120 + 14 + 6 = 140 with
 * their stroke, which leaves 10 px above the housing.
 */
const motor = `
  <rect x="206" y="150" width="196" height="170" rx="30" fill="#d5dbe3"/>
  <g fill="#aab4c0"><rect x="226" y="150" width="14" height="170"/><rect x="258" y="150" width="14" height="170"/>
  <rect x="290" y="150" width="14" height="170"/><rect x="322" y="150" width="14" height="170"/>
  <rect x="354" y="150" width="14" height="170"/></g>
  <rect x="402" y="218" width="70" height="34" rx="8" fill="#8e99a8"/>
  <rect x="186" y="312" width="236" height="26" rx="8" fill="#8e99a8"/>
  <g fill="none" stroke="#e0803a" stroke-width="12">
    <ellipse cx="232" cy="120" rx="30" ry="14"/><ellipse cx="296" cy="120" rx="30" ry="14"/>
  </g>`;

/**
 * The pages end at x = 318 and start again at 322, and the background showing through the 4 px gap
 * forms the fold. The coins are listed from the bottom up, each 16 px higher, so that every coin
 * covers the back rim of the one below; the reverse order would turn the stack upside down.
 */
const books = `
  <path d="M160 170 Q240 140 318 172 V352 Q240 322 160 352 Z" fill="${WHITE}"/>
  <path d="M480 170 Q400 140 322 172 V352 Q400 322 480 352 Z" fill="#eef3e8"/>
  <g stroke="#8fb889" stroke-width="8" stroke-linecap="round">
    <line x1="186" y1="206" x2="292" y2="206"/><line x1="186" y1="240" x2="292" y2="240"/>
    <line x1="186" y1="274" x2="262" y2="274"/><line x1="348" y1="206" x2="454" y2="206"/>
    <line x1="348" y1="240" x2="424" y2="240"/>
  </g>
  <g fill="#ffd54a" stroke="#c79a00" stroke-width="5">
    <ellipse cx="432" cy="330" rx="40" ry="14"/><ellipse cx="432" cy="314" rx="40" ry="14"/>
    <ellipse cx="432" cy="298" rx="40" ry="14"/>
  </g>`;

/**
 * Built once, when the module loads. The wall fills x 170–470, and bricks that stick out on either
 * side are cut to that range.
 */
const bricks = (() => {
  const rows: string[] = [];
  for (let row = 0; row < 4; row += 1) {
    // Bricks are 36 high with a 6 px joint, which makes the row step 42.
    const y = 200 + row * 42;
    // Odd rows move left by 44, half the column step of 88, so the upright joints are staggered.
    const offset = row % 2 === 0 ? 0 : -44;
    for (let col = 0; col < 5; col += 1) {
      const x = 170 + offset + col * 88;
      // Cuts the brick at both ends of the wall. In row 1 the first brick starts at 126 and would
      // end at 208, so it is drawn from 170 with a width of 38.
      const left = Math.max(x, 170);
      const right = Math.min(x + 82, 470);
      // Drops bricks that lie wholly outside. In row 0 the fifth starts at 522, and its width
      // would be 470 − 522 = −52, which SVG does not allow.
      if (right > left) rows.push(`<rect x="${left}" y="${y}" width="${right - left}" height="36" rx="4"/>`);
    }
  }
  return `
  <g fill="#f3d2bd">${rows.join('')}</g>
  <g transform="rotate(-25 420 150)">
    <path d="M360 150 L470 126 L470 176 Z" fill="#d5dbe3"/>
    <rect x="470" y="144" width="50" height="14" rx="4" fill="#8e99a8"/>
    <rect x="512" y="138" width="56" height="26" rx="10" fill="#ffb74d"/>
  </g>`;
})();

/**
 * Drawn around its own origin, which is exactly where the two blades cross, so the angle turns it
 * about its pivot. The rotation applies first and the translation second, so x and y are where the
 * pivot ends up. This must stay above the drawings that call it while the module loads.
 */
const scissors = (x: number, y: number, angle: number, colour: string) => `
  <g transform="translate(${x} ${y}) rotate(${angle})" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round">
    <circle cx="-34" cy="70" r="26"/><circle cx="34" cy="70" r="26"/>
    <line x1="-18" y1="48" x2="30" y2="-80"/><line x1="18" y1="48" x2="-30" y2="-80"/>
  </g>`;

/**
 * The two end caps stand out 12 px on each side of the spool, which spans x 196–292. The thread
 * lines are 30 px apart and lie on top of the body, so they come after it.
 */
const sewing = `
  <rect x="196" y="186" width="96" height="150" rx="10" fill="#f6d6ea"/>
  <rect x="184" y="170" width="120" height="22" rx="8" fill="${WHITE}"/>
  <rect x="184" y="330" width="120" height="22" rx="8" fill="${WHITE}"/>
  <g stroke="#c0508f" stroke-width="6" opacity="0.7"><line x1="200" y1="210" x2="288" y2="210"/>
  <line x1="200" y1="240" x2="288" y2="240"/><line x1="200" y1="270" x2="288" y2="270"/>
  <line x1="200" y1="300" x2="288" y2="300"/></g>
  ${scissors(410, 230, 18, WHITE)}`;

/**
 * The outline is mirrored around x = 320: 286 pairs with 354 and 210 with 430. Each dot is two
 * circles with the same centre, a dark one and a smaller white one in the later group, so both
 * must be moved together.
 */
const dress = `
  <path d="M286 126 Q320 150 354 126 L372 196 Q356 214 362 230 L430 366 H210 L278 230 Q284 214 268 196 Z" fill="#ffb74d"/>
  <g fill="#6b1f5c" opacity="0.85">
    <circle cx="320" cy="180" r="12"/><circle cx="290" cy="262" r="14"/><circle cx="350" cy="262" r="14"/>
    <circle cx="256" cy="330" r="14"/><circle cx="320" cy="318" r="16"/><circle cx="384" cy="330" r="14"/>
  </g>
  <g fill="${WHITE}" opacity="0.9">
    <circle cx="320" cy="180" r="5"/><circle cx="290" cy="262" r="6"/><circle cx="350" cy="262" r="6"/>
    <circle cx="256" cy="330" r="6"/><circle cx="320" cy="318" r="7"/><circle cx="384" cy="330" r="6"/>
  </g>`;

/**
 * The handles start or end 4 px inside the body, which spans x 216–424, so no background shows
 * between them. The lid stops at y = 232 and the body begins at 236, and that gap sets the two
 * apart.
 */
const pot = `
  <g fill="none" stroke="${WHITE}" stroke-width="12" stroke-linecap="round" opacity="0.8">
    <path d="M270 160 Q254 138 270 118"/><path d="M320 156 Q304 134 320 114"/><path d="M370 160 Q354 138 370 118"/>
  </g>
  <rect x="200" y="212" width="240" height="20" rx="10" fill="#e8ecf1"/>
  <rect x="304" y="190" width="32" height="24" rx="10" fill="#e8ecf1"/>
  <path d="M216 236 H424 V320 Q424 358 386 358 H254 Q216 358 216 320 Z" fill="#d5dbe3"/>
  <rect x="176" y="252" width="44" height="20" rx="10" fill="#aab4c0"/>
  <rect x="420" y="252" width="44" height="20" rx="10" fill="#aab4c0"/>
  <path d="M236 292 H404" stroke="#aab4c0" stroke-width="8"/>`;

/**
 * The rays spread out from around (330, 290), the centre of the white glow. The glow is listed
 * last, so it lies over the seam and hides the foot of the upright ray.
 */
const welding = `
  <rect x="150" y="300" width="340" height="28" rx="4" fill="#aab4c0"/>
  <rect x="150" y="328" width="340" height="14" fill="#8e99a8"/>
  <rect x="300" y="292" width="60" height="12" rx="6" fill="#ffd54a"/>
  <g stroke="#ffd54a" stroke-width="10" stroke-linecap="round">
    <line x1="330" y1="280" x2="330" y2="196"/><line x1="306" y1="284" x2="246" y2="222"/>
    <line x1="354" y1="284" x2="414" y2="222"/><line x1="296" y1="292" x2="218" y2="270"/>
    <line x1="364" y1="292" x2="442" y2="270"/>
  </g>
  <g fill="#ffb74d"><circle cx="268" cy="190" r="8"/><circle cx="398" cy="176" r="7"/><circle cx="206" cy="236" r="6"/>
  <circle cx="452" cy="226" r="6"/></g>
  <circle cx="330" cy="290" r="22" fill="${WHITE}"/>`;

/**
 * The snowflake is drawn around its own origin and moved to (440, 178). Its slanted arms end at
 * (±43, ±25), about 50 from the centre like the upright arm, and 30 degrees off the horizontal, so
 * neighbouring arms are 60 degrees apart.
 */
const fridge = `
  <rect x="236" y="112" width="150" height="258" rx="18" fill="#eef5fb"/>
  <line x1="236" y1="206" x2="386" y2="206" stroke="#a9c7dd" stroke-width="8"/>
  <rect x="256" y="140" width="12" height="46" rx="6" fill="#a9c7dd"/>
  <rect x="256" y="226" width="12" height="80" rx="6" fill="#a9c7dd"/>
  <g transform="translate(440 178)" stroke="${WHITE}" stroke-width="12" stroke-linecap="round">
    <line x1="0" y1="-50" x2="0" y2="50"/><line x1="-43" y1="-25" x2="43" y2="25"/><line x1="-43" y1="25" x2="43" y2="-25"/>
    <line x1="-14" y1="-40" x2="0" y2="-28"/><line x1="14" y1="-40" x2="0" y2="-28"/>
    <line x1="-14" y1="40" x2="0" y2="28"/><line x1="14" y1="40" x2="0" y2="28"/>
  </g>`;

/**
 * Built once, at module load. Tiles are 68 px wide with a 6 px joint, hence the step of 74; four
 * columns span x 176–466 and three rows y 150–366.
 */
const tiles = (() => {
  const cells: string[] = [];
  for (let row = 0; row < 3; row += 1)
    for (let col = 0; col < 4; col += 1) {
      // The parity of row plus column alternates in both directions, which gives a checkerboard.
      const colour = (row + col) % 2 === 0 ? '#f5ead8' : '#d9c4a2';
      cells.push(
        `<rect x="${176 + col * 74}" y="${150 + row * 74}" width="68" height="68" rx="6" fill="${colour}"/>`,
      );
    }
  // The trowel follows the tiles so that it lies on top of them.
  return `
  ${cells.join('')}
  <g transform="rotate(20 480 330)">
    <path d="M430 300 H500 L510 352 H420 Z" fill="#d5dbe3"/>
    <rect x="458" y="266" width="14" height="36" fill="#8e99a8"/>
    <rect x="448" y="236" width="34" height="34" rx="10" fill="#ffb74d"/>
  </g>`;
})();

/**
 * The teeth alternate between y = 226 and 238 every 8 px, from x = 420 back to 220, so one tooth
 * takes 16 px and a longer blade needs whole pairs of points. The small rectangle on the grip
 * repeats the second colour of the wood palette as a literal, so a new palette colour has to be
 * copied here.
 */
const saw = `
  <rect x="150" y="290" width="340" height="52" rx="6" fill="#f0c58e"/>
  <g stroke="#d49a55" stroke-width="5"><line x1="180" y1="304" x2="300" y2="304"/><line x1="320" y1="326" x2="460" y2="326"/></g>
  <g transform="rotate(-18 330 210)">
    <path d="M220 190 H420 L420 226 L412 238 L404 226 L396 238 L388 226 L380 238 L372 226 L364 238 L356 226 L348 238 L340 226 L332 238 L324 226 L316 238 L308 226 L300 238 L292 226 L284 238 L276 226 L268 238 L260 226 L252 238 L244 226 L236 238 L228 226 L220 238 Z" fill="#e8ecf1"/>
    <path d="M420 170 H470 Q486 170 486 186 V230 Q486 246 470 246 H420 Z" fill="#ffb74d"/>
    <rect x="440" y="192" width="26" height="32" rx="8" fill="#b9743a"/>
  </g>`;

/**
 * The same curve is drawn twice: closed and filled first, then open with a stroke. A stroke on the
 * closed shape would also outline its straight edge. Both copies must be changed together.
 */
const dish = `
  <path d="M196 150 Q230 330 420 300 Z" fill="#eef0fb"/>
  <path d="M196 150 Q230 330 420 300" fill="none" stroke="#c8cbe8" stroke-width="10"/>
  <line x1="300" y1="232" x2="388" y2="170" stroke="#c8cbe8" stroke-width="8"/>
  <rect x="380" y="156" width="28" height="22" rx="6" fill="#ffb74d"/>
  <rect x="290" y="262" width="22" height="100" fill="#aab4c0"/>
  <rect x="252" y="352" width="98" height="16" rx="8" fill="#aab4c0"/>
  <g fill="none" stroke="${WHITE}" stroke-width="10" stroke-linecap="round" opacity="0.7">
    <path d="M438 138 Q462 120 470 94"/><path d="M456 156 Q494 130 502 88"/>
  </g>`;

/**
 * Ten teeth, 15 px apart from x = 176, end at 311 + 8 = 319, within the bar that ends at 330. They
 * start at y = 184, 2 px inside the bar, so no gap shows. The scissors stay outside the rotated
 * group and keep their own angle.
 */
const comb = `
  <g transform="rotate(-20 250 240)">
    <rect x="170" y="150" width="160" height="36" rx="10" fill="${WHITE}"/>
    <g fill="${WHITE}">${Array.from({ length: 10 }, (_, i) => `<rect x="${176 + i * 15}" y="184" width="8" height="70" rx="3"/>`).join('')}</g>
  </g>
  ${scissors(420, 220, -20, '#ffd7dc')}`;

/**
 * The wheels come after the housing and overlap its lower edge at y = 330, reaching down to 364.
 * Each hub shares the centre of its wheel and is listed after it, or the dark disc would hide it.
 */
const generator = `
  <rect x="196" y="160" width="248" height="170" rx="18" fill="#e8ecf1"/>
  <rect x="216" y="180" width="120" height="80" rx="10" fill="#aab4c0"/>
  <g stroke="#8e99a8" stroke-width="6"><line x1="230" y1="200" x2="322" y2="200"/><line x1="230" y1="220" x2="322" y2="220"/>
  <line x1="230" y1="240" x2="322" y2="240"/></g>
  <path d="M392 184 L362 236 H386 L374 282 L414 222 H390 Z" fill="#ffd54a"/>
  <rect x="180" y="140" width="280" height="22" rx="10" fill="#8e99a8"/>
  <circle cx="236" cy="338" r="26" fill="${INK}"/><circle cx="404" cy="338" r="26" fill="${INK}"/>
  <circle cx="236" cy="338" r="10" fill="#aab4c0"/><circle cx="404" cy="338" r="10" fill="#aab4c0"/>`;

/**
 * The frame begins and ends at the wheel centres, (220, 300) and (430, 300), so moving a wheel
 * means changing the tyre, the hub and the path. With half its stroke a tyre reaches 56 + 9 = 65
 * px from its centre, down to y = 365.
 */
const motorbike = `
  <g fill="none" stroke="${INK}" stroke-width="18"><circle cx="220" cy="300" r="56"/><circle cx="430" cy="300" r="56"/></g>
  <g fill="#aab4c0"><circle cx="220" cy="300" r="14"/><circle cx="430" cy="300" r="14"/></g>
  <path d="M220 300 L290 226 H372 L430 300" fill="none" stroke="#ffb74d" stroke-width="18" stroke-linejoin="round"/>
  <path d="M276 214 H350 Q366 214 366 230 V246 H276 Z" fill="#ffb74d"/>
  <rect x="286" y="190" width="60" height="22" rx="10" fill="${INK}"/>
  <line x1="384" y1="232" x2="406" y2="160" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>
  <line x1="392" y1="160" x2="432" y2="160" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>`;

/** The subject and colours of each course's picture, by slug. */
const SUBJECTS: Record<string, { palette: Palette; subject: string }> = {
  'building-electrics': { palette: PALETTES.electric, subject: bulb },
  'digital-skills': { palette: PALETTES.digital, subject: chat },
  'plumbing-year': { palette: PALETTES.water, subject: tap + wrench },
  'home-plumbing': { palette: PALETTES.water, subject: tap },
  'solar-installation': { palette: PALETTES.solar, subject: solar },
  'motor-rewinding': { palette: PALETTES.motor, subject: motor },
  'workshop-bookkeeping': { palette: PALETTES.books, subject: books },
  'phone-repair': { palette: PALETTES.screen, subject: repair },
  'block-masonry': { palette: PALETTES.building, subject: bricks },
  'tailoring-basics': { palette: PALETTES.fashion, subject: sewing },
  'dressmaking-wax': { palette: PALETTES.fashion, subject: dress },
  'food-hygiene': { palette: PALETTES.food, subject: pot },
  'arc-welding': { palette: PALETTES.steel, subject: welding },
  'refrigeration-basics': { palette: PALETTES.cold, subject: fridge },
  'tiling-2024': { palette: PALETTES.tiles, subject: tiles },
  'carpentry-2024': { palette: PALETTES.wood, subject: saw },
  'satellite-tv': { palette: PALETTES.screen, subject: dish },
  'motorbike-maintenance': { palette: PALETTES.engine, subject: motorbike },
  'hairdressing-2024': { palette: PALETTES.hair, subject: comb },
  'generator-repair': { palette: PALETTES.engine, subject: generator },
};

/** The picture of the course with this slug, or undefined when the academy has none for it. */
export function coursePicture(slug: string): Buffer | undefined {
  const found = SUBJECTS[slug];
  // An unknown slug is an ordinary result, not an error; the caller decides what to send in its
  // place.
  if (!found) return undefined;
  const [from, to] = found.palette;
  // The XML declaration has to be the very first characters, so nothing may come between the
  // backtick and it. The offsets centre the reduced subject: 640 × 0.14 / 2 = 44.8 and 480 × 0.14
  // / 2 = 33.6. A subject point at y = 110 therefore lands at 128.2, and one at 370 at 351.8. The
  // gradient and the pale circles come first and so stay behind the subject.
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="640" height="480" fill="url(#bg)"/>
  <circle cx="60" cy="440" r="150" fill="#ffffff" opacity="0.07"/>
  <circle cx="600" cy="40" r="120" fill="#000000" opacity="0.07"/>
  <circle cx="320" cy="240" r="168" fill="#ffffff" opacity="0.12"/>
  <g transform="translate(44.8 33.6) scale(0.86)">
  ${found.subject.trim()}
  </g>
</svg>
`;
  // The bytes must be in the encoding that the XML declaration names. Each call builds a new
  // buffer, so callers do not share one.
  return Buffer.from(svg, 'utf8');
}
