// The artwork of the icon set. Each icon is a list of paths in drawing order; a path has its
// default colour and is built from shapes of the drawing kit, so a path's index (which `colors`
// addresses) is its position here. Most glyphs are outlines with a 64-unit stroke, which reads
// as about 1 px at the common 18 px size.
import {
  arcPts,
  chain,
  circle,
  cubicPts,
  dropPts,
  ellipse,
  ellipsePts,
  fill,
  frame,
  hole,
  line,
  loop,
  mirrorX,
  pathData,
  polar,
  rect,
  ring,
  rotatePts,
  roundRectPts,
  wavePts,
  type Pt,
  type Shape,
} from './geometry';
import { IconNames } from './iconNames';

export interface IconPath {
  /** Default colour of the path, a colour text. */
  readonly color: string;
  /** Path commands in the 0 0 1024 1024 box, filled under the nonzero rule. */
  readonly d: string;
}

export interface IconDefinition {
  readonly paths: readonly IconPath[];
}

/**
 * A stroke reaches 32 units to either side of its centre line, so gaps and outer sizes have to be
 * reckoned from the stroke's edge, not from the points given.
 */
const STROKE = 64;
const DARK = '#333333';

/**
 * Shapes passed in one call share one colour and one `colors` index; parts that should be coloured
 * apart need calls of their own.
 */
const p = (color: string, ...shapes: Shape[]): IconPath => ({ color, d: pathData(shapes) });
const icon = (...paths: IconPath[]): IconDefinition => ({ paths });

// ---- shared parts --------------------------------------------------------------------------

/** The drop of the flow marks: all drop icons share its outer size. */
const DROP = dropPts([512, 608], 288, 112);
const dropOutline = (): Shape => loop(DROP, STROKE);
/**
 * The fill alone would end 32 units inside the edge of the outlined drop. In the middle the fill
 * counts +1, the loop's outer contour +1 and its inner one -1, so the sum stays 1 and no gap
 * opens.
 */
const dropSolid = (): Shape[] => [fill(DROP), loop(DROP, STROKE)];

/** The lightning sign of the pain marks. */
const BOLT: Pt[] = [
  [600, 112],
  [248, 576],
  [488, 576],
  [416, 912],
  [776, 432],
  [536, 432],
  [648, 112],
];

/** Left half of a bell, from the top centre down to the rim. */
const BELL_HALF: Pt[] = chain(cubicPts([512, 176], [360, 176], [288, 296], [288, 456]), cubicPts([288, 624], [288, 688], [248, 720], [192, 736]));
/**
 * The mirrored half comes back reversed, from the right rim at (832, 736) up to the top centre, so
 * the halves join along a flat bottom edge. The last point repeats the first; fill and loop both
 * drop it.
 */
const BELL: Pt[] = chain(BELL_HALF, mirrorX(BELL_HALF));

/** A speech bubble: rounded box with a tail at its lower left. */
function bubble(x: number, y: number, width: number, height: number, radius: number, tailX: number, tailTip: Pt): Pt[] {
  const bottom = y + height;
  // Runs clockwise, so the bottom edge is walked from right to left and the tail's right foot
  // comes first. Both feet must lie between the lower corners, and the radius is not clamped as it
  // is in roundRectPts. With x 128, width 768, radius 96 and tailX 272 the feet are at 368 and
  // 272, inside 224 to 800.
  return chain(
    arcPts([x + radius, y + radius], radius, 180, 270),
    arcPts([x + width - radius, y + radius], radius, -90, 0),
    arcPts([x + width - radius, bottom - radius], radius, 0, 90),
    [[tailX + 96, bottom], tailTip, [tailX, bottom]],
    arcPts([x + radius, bottom - radius], radius, 90, 180),
  );
}

/** A clockwise arc stroke ending in an arrow head that points along the arc. */
function arcArrow(c: Pt, r: number, from: number, to: number, width: number): Shape[] {
  const end = (to * Math.PI) / 180;
  const tip: Pt = [c[0] + r * Math.cos(end), c[1] + r * Math.sin(end)];
  // The direction of travel for a growing angle. `to` must therefore be larger than `from`, or the
  // head would point back along the arc.
  const along: Pt = [-Math.sin(end), Math.cos(end)];
  const out: Pt = [Math.cos(end), Math.sin(end)];
  const head = 96;
  // Steps 96 back and 96 sideways, so each arm stands at 45° to the arc's end. For radius 352
  // round the box centre and an end at 330°, the tip is near (817, 336) and the wings near (852,
  // 205) and (686, 301).
  const wing = (side: number): Pt => [tip[0] - along[0] * head + out[0] * head * side, tip[1] - along[1] * head + out[1] * head * side];
  return [line(arcPts(c, r, from, to), width), line([wing(1), tip, wing(-1)], width)];
}

/** A person: head ring and shoulder arc. */
function person(cx: number, headY: number, headR: number, shoulderY: number, rx: number, ry: number): Shape[] {
  // Head and shoulders stay separate shapes so that a caller can give them one path or two. The
  // angles 180 to 360 pass over the top half of the ellipse. In wode the head ends at y 512 and
  // the shoulder stroke starts at 544, which leaves 32 units between them.
  return [ring([cx, headY], headR, STROKE), line(ellipsePts([cx, shoulderY], rx, ry, 180, 360), STROKE)];
}

/** Eight-toothed gear outline. */
function gearPts(c: Pt, outer: number, inner: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < 8; k++) {
    // Tooth 0 points straight up, and the others follow clockwise, one to each 45° sector.
    const a = k * 45 - 90;
    pts.push(...arcPts(c, inner, a - 22.5, a - 13));
    // The outer arc stops 4° short of the inner ones on both sides (9 against 13), which gives the
    // tooth slanted flanks.
    pts.push(...arcPts(c, outer, a - 9, a + 9));
    pts.push(...arcPts(c, inner, a + 13, a + 22.5));
  }
  // Neighbouring sectors share a point: tooth 0 ends at -67.5° and tooth 1 begins there, so chain
  // keeps just one of the two.
  return chain(pts);
}

/** Two circling arrows, the sign of a repeating cycle. */
const cycleArrows = (): Shape[] => [...arcArrow([512, 512], 352, 200, 330, STROKE), ...arcArrow([512, 512], 352, 20, 150, STROKE)];

/** A double-headed arrow along the bottom, the sign of a length of days. */
const spanArrow = (): Shape[] => [
  line([[224, 848], [800, 848]], 56),
  line([[304, 768], [224, 848], [304, 928]], 56),
  line([[720, 768], [800, 848], [720, 928]], 56),
];
/**
 * Must stay clear of spanArrow: with a 64-unit stroke the drop ends at y 680, and the arrow heads
 * begin at 740.
 */
const SPAN_DROP = dropPts([512, 448], 200, 80);

// ---- the set -------------------------------------------------------------------------------

// Each drawing is built the first time it is asked for, so start-up pays only for the icons shown.
const ARTWORK: Readonly<Record<IconNames, () => IconDefinition>> = {
  [IconNames.liuliang_1]: () => icon(p(DARK, ...dropSolid())),
  [IconNames.tonggan_1]: () => icon(p(DARK, fill(BOLT), loop(BOLT, 48))),
  [IconNames.yuejingqi]: () => icon(p(DARK, ring([512, 512], 416, STROKE)), p(DARK, fill(dropPts([512, 600], 176, 256)))),
  [IconNames.yuejingqianqi]: () => icon(p(DARK, ring([512, 512], 416, STROKE)), p(DARK, loop(dropPts([512, 592], 168, 264), 56))),
  // Angles grow clockwise from the right, so 25 to 155 passes through 90, straight down, and the
  // arc curves as a smile.
  [IconNames.zhengchangqi]: () => icon(
    p(DARK, ring([512, 512], 400, STROKE), circle([384, 416], 52), circle([640, 416], 52), line(arcPts([512, 512], 216, 25, 155), STROKE)),
  ),
  [IconNames.queding]: () => icon(p(DARK, line([[208, 528], [432, 752], [832, 320]], 88))),
  [IconNames.guanbi]: () => icon(p(DARK, line([[256, 256], [768, 768]], 88), line([[768, 256], [256, 768]], 88))),
  // The 48-unit loop rounds the corners of the raised top and carries it down to y 336, exactly
  // the inner edge of the frame's top bar, so the two merge without a step.
  [IconNames.xiangji]: () => icon(
    p(
      DARK,
      frame(128, 304, 768, 544, 96, STROKE),
      fill([[368, 312], [424, 192], [600, 192], [656, 312]]),
      loop([[368, 312], [424, 192], [600, 192], [656, 312]], 48),
      ring([512, 584], 152, STROKE),
      circle([768, 432], 36),
    ),
  ),
  // A radius of half the height makes each rectangle a pill. Both are turned about their own
  // centres and overlap in the middle of the icon, where the second path is painted over the
  // first.
  [IconNames.lianjie]: () => icon(
    p('#F9486C', loop(rotatePts(roundRectPts(160, 528, 448, 224, 112), [384, 640], -45), STROKE)),
    p('#FFBBCA', loop(rotatePts(roundRectPts(416, 272, 448, 224, 112), [640, 384], -45), STROKE)),
  ),
  [IconNames.yuejing_2]: () => icon(
    p('#242F45', frame(160, 224, 704, 640, 80, STROKE), line([[160, 416], [864, 416]], STROKE), line([[352, 144], [352, 288]], STROKE), line([[672, 144], [672, 288]], STROKE)),
    p('#F9486C', fill(dropPts([512, 680], 112, 496))),
  ),
  [IconNames.jingqi_2]: () => icon(p('#F9486C', fill(SPAN_DROP), loop(SPAN_DROP, STROKE)), p('#242F45', ...spanArrow())),
  // The hole's radius of 232 has to stay below the gear's inner radius of 336, and the centre disc
  // is a path of its own with its own colour index.
  [IconNames.shezhi]: () => icon(p('#F9486C', fill(gearPts([512, 512], 432, 336)), hole(circle([512, 512], 232))), p('#F9486C', circle([512, 512], 112))),
  [IconNames.zhanghao]: () => icon(
    p('#4CAAF7', frame(96, 208, 832, 608, 80, STROKE), line([[576, 432], [768, 432]], STROKE), line([[576, 592], [704, 592]], STROKE)),
    p('#4CAAF7', circle([352, 424], 84), fill(ellipsePts([352, 680], 136, 128, 180, 360))),
  ),
  [IconNames.zhouqi_2]: () => icon(p('#242F45', ...cycleArrows()), p('#F9486C', fill(dropPts([512, 568], 136, 336)))),
  // The tick is cut out of the disc rather than painted on it, so whatever lies behind the icon
  // shows through.
  [IconNames.tijiao]: () => icon(p('#0FD83F', circle([512, 512], 432), hole(line([[296, 528], [448, 680], [744, 384]], 88)))),
  // The order of the paths matters: the bar at y 720 to 800 covers the upper part of the lower
  // disc, which spans 712 to 904, and the highlights must come after the bell to be seen.
  [IconNames.tixing]: () => icon(
    p('#FFC807', fill(BELL)),
    p('#455A64', circle([512, 144], 56), circle([512, 808], 96)),
    p('#FFB300', rect(160, 720, 704, 80, 40)),
    p('#FFF8E1', line(chain([[368, 320]], cubicPts([368, 320], [352, 344], [344, 392], [344, 448]), [[344, 560]]), 40)),
    p('#FFF8E1', circle([344, 632], 24)),
    p('#ECEFF1', line(arcPts([512, 448], 392, 196, 236), 48), line(arcPts([512, 448], 392, -56, -16), 48)),
    p('#CFD8DC', line(arcPts([512, 448], 472, 200, 232), 48), line(arcPts([512, 448], 472, -52, -20), 48)),
  ),
  // The candle reaches down to y 496 while the cake's frame starts at 480; the cake is painted
  // later and hides the foot. The wave's 640 units hold four whole periods of 160, so both ends
  // meet the middle of the frame's sides.
  [IconNames.shengri]: () => icon(p('#F9486C', rect(484, 352, 56, 144, 12), fill(dropPts([512, 272], 60, 144))), p('#242F45', frame(192, 512, 640, 352, 56, STROKE), line(wavePts([192, 656], [832, 656], 32, 160), 56))),
  // Each eye must lie inside exactly one filled shape: +1 and -1 then cancel to 0. Where two
  // filled shapes overlap, the sum would be 1 and the eye would be painted over.
  [IconNames.weixin]: () => icon(
    p(
      '#09BB07',
      ellipse([384, 400], 304, 248),
      fill([[216, 560], [176, 728], [336, 632]]),
      hole(circle([280, 344], 44)),
      hole(circle([488, 344], 44)),
      ellipse([752, 736], 200, 168),
      fill([[848, 848], [896, 944], [752, 888]]),
      hole(circle([680, 700], 32)),
      hole(circle([824, 700], 32)),
    ),
  ),
  [IconNames.xiaoxi]: () => icon(p('#F9486C', loop(bubble(128, 176, 768, 576, 96, 272, [256, 880]), STROKE)), p('#F9486C', circle([352, 464], 52), circle([512, 464], 52), circle([672, 464], 52))),
  [IconNames.pengyouquan]: () => icon(
    ...['#FB5453', '#6468F1', '#5283F0', '#00B2FE', '#66D020', '#9AD122', '#FFC71A', '#FF7612'].map((color, k) => {
      // Blades of a shutter: each 45° sector of a ring, twisted so it overlaps the next one.
      const a = k * 45 - 112.5;
      // The inner arc runs backwards to close the blade and spans 55° against a spacing of 45°, so
      // neighbours overlap by 10° at the inner edge. Later blades cover earlier ones, and the
      // eighth also covers part of the first.
      const blade = chain(arcPts([512, 512], 432, a, a + 45), arcPts([512, 512], 168, a + 75, a + 20));
      return p(color, fill(blade));
    }),
  ),
  [IconNames.guanyu]: () => icon(p('#4CAAF7', ring([512, 512], 400, STROKE)), p('#4CAAF7', circle([512, 320], 56), line([[512, 464], [512, 720]], 80))),
  [IconNames.fankui]: () => icon(
    p('#F8850E', loop(bubble(128, 176, 768, 576, 96, 272, [256, 880]), STROKE)),
    p('#F8850E', line([[320, 384], [704, 384]], STROKE), line([[320, 544], [576, 544]], STROKE)),
  ),
  [IconNames.weibo]: () => icon(
    p('#E71F19', ellipse([432, 640], 368, 256, -12)),
    p('#F5AA15', line(arcPts([704, 320], 240, -90, 0), STROKE)),
    p('#F5AA15', line(arcPts([704, 320], 112, -90, 0), STROKE)),
    p('#040000', loop(rotatePts(ellipsePts([416, 672], 168, 112, 0, 360), [416, 672], -12), 40), circle([464, 688], 44)),
  ),
  [IconNames.gengduo]: () => icon(p(DARK, ring([512, 512], 400, STROKE)), p(DARK, circle([320, 512], 56), circle([512, 512], 56), circle([704, 512], 56))),
  // The ring adds nothing at the centre (+1 and -1), so the needle alone counts there and the
  // small hole cuts cleanly through it.
  [IconNames.faxian]: () => icon(
    p(DARK, ring([512, 512], 400, STROKE), fill([[712, 312], [584, 584], [312, 712], [440, 440]]), hole(circle([512, 512], 48))),
  ),
  [IconNames.fanhui]: () => icon(p(DARK, line([[560, 224], [272, 512], [560, 800]], 80)), p(DARK, line([[304, 512], [800, 512]], 80))),
  [IconNames.jiare]: () => icon(
    p(DARK, line(wavePts([320, 176], [320, 640], 40, 232), 56), line(wavePts([512, 176], [512, 640], 40, 232), 56), line(wavePts([704, 176], [704, 640], 40, 232), 56)),
    p(DARK, rect(160, 752, 704, 112, 56)),
  ),
  [IconNames.jilu]: () => icon(
    p(DARK, frame(192, 128, 640, 768, 64, STROKE)),
    p(DARK, line([[352, 384], [672, 384]], STROKE), line([[352, 544], [672, 544]], STROKE), line([[352, 704], [544, 704]], STROKE)),
  ),
  [IconNames.jingqi]: () => icon(p(DARK, loop(SPAN_DROP, STROKE)), p(DARK, ...spanArrow())),
  [IconNames.lanya]: () => icon(
    p(
      DARK,
      line([[512, 128], [512, 896]], STROKE),
      line([[512, 128], [720, 320], [304, 688]], STROKE),
      line([[304, 336], [720, 704], [512, 896]], STROKE),
    ),
  ),
  [IconNames.liuliang]: () => icon(p(DARK, dropOutline()), p(DARK, line(wavePts([344, 704], [680, 704], 28, 168), 48))),
  [IconNames.bianji]: () => icon(
    p(
      DARK,
      loop(
        [
          [160, 856],
          [208, 712],
          [720, 200],
          [816, 296],
          [304, 808],
        ],
        56,
      ),
      line([[640, 280], [736, 376]], 56),
    ),
    p(DARK, line([[544, 864], [864, 864]], 56)),
  ),
  // The arc ends at 410 rather than 50 because arcPts sweeps straight from one number to the
  // other: 130 to 410 goes over the top, while 130 to 50 would take the short way along the
  // bottom.
  [IconNames.jianyi]: () => icon(
    p(DARK, loop(chain(arcPts([512, 400], 272, 130, 410), [[664, 712], [360, 712]]), STROKE)),
    p(DARK, line([[400, 824], [624, 824]], STROKE), line([[448, 920], [576, 920]], STROKE)),
  ),
  [IconNames.refu]: () => icon(
    p(
      DARK,
      frame(160, 224, 704, 576, 128, STROKE),
      line(wavePts([384, 352], [384, 672], 28, 160), 48),
      line(wavePts([512, 352], [512, 672], 28, 160), 48),
      line(wavePts([640, 352], [640, 672], 28, 160), 48),
    ),
  ),
  // The rays on the side facing the other disc are left out. Each begins 200 from its disc's
  // centre, and its round cap leaves 44 units to the disc's edge.
  [IconNames.shuanghongguang]: () => icon(
    p(DARK, circle([336, 576], 128)),
    p(DARK, circle([688, 576], 128)),
    p(
      DARK,
      ...[
        [336, -90],
        [336, -150],
        [336, 150],
        [688, -90],
        [688, -30],
        [688, 30],
      ].map(([cx, a]) => line([polar([cx, 576], 200, a), polar([cx, 576], 296, a)], 56)),
    ),
  ),
  [IconNames.zhankai]: () => icon(p(DARK, line([[256, 304], [512, 560], [768, 304]], 80)), p(DARK, line([[256, 528], [512, 784], [768, 528]], 80))),
  // The angles belong to this radius and tip: 288 / 480 = 0.6, whose arccosine is 53.13°, and 90 +
  // 53.13 = 143.13. The straight sides therefore touch the circle without a kink; changing the
  // radius, centre or tip means working the angles out again.
  [IconNames.weizhi]: () => icon(p(DARK, loop(chain(arcPts([512, 416], 288, 143.13, 396.87), [[512, 896]]), STROKE)), p(DARK, circle([512, 416], 104))),
  [IconNames.wode]: () => icon(...person(512, 320, 160, 864, 320, 288).map((shape) => p(DARK, shape))),
  [IconNames.tonggan]: () => icon(p(DARK, loop(BOLT, 56))),
  [IconNames.hongguang]: () => icon(
    p(
      DARK,
      circle([512, 512], 176),
      ...Array.from({ length: 8 }, (_, k) => {
        const a = k * 45;
        return line([polar([512, 512], 272, a), polar([512, 512], 400, a)], STROKE);
      }),
    ),
  ),
  [IconNames.tongzhi]: () => icon(p(DARK, loop(BELL, STROKE), circle([512, 128], 40), line(arcPts([512, 736], 112, 0, 180), STROKE))),
  [IconNames.yuejing]: () => icon(p(DARK, dropOutline()), p(DARK, fill(dropPts([512, 672], 144, 400)))),
  // The short arc is a gleam at the lower left; its outer edge at radius 208 stays 48 units clear
  // of the outline's inner edge at 256.
  [IconNames.shengliqi]: () => icon(p(DARK, dropOutline()), p(DARK, line(arcPts([512, 608], 184, 110, 170), 48))),
  [IconNames.shouye]: () => icon(
    p(DARK, line([[128, 480], [512, 160], [896, 480]], STROKE), line([[256, 400], [256, 864], [768, 864], [768, 400]], STROKE)),
    p(DARK, line([[432, 864], [432, 640], [592, 640], [592, 864]], 56)),
  ),
  // The rear figure's shoulder starts at 250° instead of 180°, because the full half ellipse would
  // run across the front figure's shoulders.
  [IconNames.shejiao]: () => icon(
    p(DARK, ...person(432, 368, 136, 880, 288, 256)),
    p(DARK, ring([760, 320], 96, 56), line(ellipsePts([760, 808], 200, 200, 250, 360), 56)),
  ),
  [IconNames.zhouqi]: () => icon(p(DARK, ...cycleArrows()), p(DARK, circle([512, 512], 96))),
  [IconNames.shouji]: () => icon(p(DARK, frame(288, 96, 448, 832, 80, STROKE)), p(DARK, line([[464, 224], [560, 224]], 48), circle([512, 800], 44))),
};

const built = new Map<IconNames, IconDefinition>();

/** The drawing of an icon of the set. */
export function iconArtwork(name: IconNames): IconDefinition {
  let definition = built.get(name);
  // No builder returns undefined, so undefined here means the icon has not been built yet.
  if (definition === undefined) {
    definition = ARTWORK[name]();
    built.set(name, definition);
  }
  // Repeated calls hand out the same object, so callers must treat it as shared and not change it.
  return definition;
}
